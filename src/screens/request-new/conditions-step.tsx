/*
 * Draws the wizard's page for a name, two on/off conditions and a free-text access note. It keeps
 * no answers of its own: the values come in through `state`, and an edit goes out as one
 * `dispatch` action carrying the new value, which shows once the reducer has taken it up and the
 * page is drawn again.
 */
import * as Switch from "@radix-ui/react-switch";
import { type Dispatch, useId } from "react";
import { TextField } from "../../theme";
import styles from "./request-new.module.css";
import type { WizardAction, WizardState } from "./wizard-state";

/**
 * A controlled switch: it shows `checked` and reports the wanted value through `onChange`, so it
 * stays as it was when the parent does not take the value up.
 */
function SwitchRow({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  // Ties the label to the switch, which gives it its accessible name and lets a tap on the text
  // toggle it. A fixed id would clash, as two rows share the page.
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <label htmlFor={id} className={styles.switchLabel}>
        {label}
      </label>
      <Switch.Root
        id={id}
        className={styles.switch}
        checked={checked}
        onCheckedChange={onChange}
        data-testid={testId}
      >
        <Switch.Thumb className={styles.switchThumb} />
      </Switch.Root>
    </div>
  );
}

/** Step 2: the name sent with the request and the visit conditions. */
export function ConditionsStep({
  state,
  dispatch,
}: {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
}) {
  return (
    <div className={styles.stepBody}>
      <h2 className={styles.headline} tabIndex={-1}>
        방문 환경을 알려주세요
      </h2>
      <TextField
        label="이름 (미입력 시 이전 정보 사용)"
        value={state.name}
        onChange={(text) => dispatch({ type: "setName", text })}
        placeholder="이름"
        autoComplete="name"
        maxLength={30}
        data-testid="request_name"
      />
      <section className={styles.section}>
        <h3 className={styles.label}>방문 환경</h3>
        <SwitchRow
          label="주차 가능"
          checked={state.hasParking}
          onChange={(value) => dispatch({ type: "setHasParking", value })}
          testId="switch_parking"
        />
        <SwitchRow
          label="반려동물 있음"
          checked={state.hasPets}
          onChange={(value) => dispatch({ type: "setHasPets", value })}
          testId="switch_pets"
        />
      </section>
      <TextField
        label="출입 방법"
        value={state.accessMethod}
        onChange={(text) => dispatch({ type: "setAccessMethod", text })}
        placeholder="예) 현관 비밀번호 5790#, 경비실 방문 후 키 수령"
        multiline
        rows={2}
        maxLength={300}
        data-testid="request_access_method"
      />
    </div>
  );
}
