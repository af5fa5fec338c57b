/*
 * Renders the questions about one appliance as a controlled form: subtype, quantity, maker, size
 * and cleaning method. It holds no answers itself; an edit builds a new form from the one passed
 * in and hands it to onChanged, and the screen changes once the parent passes that form back. The
 * configuration inside the form decides which subtypes and sizes are offered, whether there is a
 * size section, and whether the cleaning method is a choice or fixed text. The step's own refs
 * serve only to move the focus between the two quantity buttons.
 */
import { Minus, Plus } from "lucide-react";
import { type ReactNode, useRef } from "react";
import { specOptionText } from "../../constants/appliances";
import { Chip } from "../../theme";
import styles from "./appliance-detail.module.css";
import { type ApplianceDetailForm, kMaxQuantity, kMinQuantity, withQuantity } from "./appliance-detail-form";

/**
 * Stored as they stand in the form's manufacturer, so these strings are data as well as labels.
 * The last one must equal kUnknown, the maker of a new form; with another spelling no chip would
 * be selected at the start.
 */
export const kApplianceMakers = ["삼성", "LG", "기타", "모름"] as const;

export interface ApplianceDetailStepProps {
  form: ApplianceDetailForm;
  /** Receives the changed form after every edit. */
  onChanged: (form: ApplianceDetailForm) => void;
  /**
   * Rendered after the last section; null leaves nothing there.
   */
  photoSection: ReactNode;
}

function ChipRow({ children }: { children: ReactNode }) {
  return <div className={styles.chips}>{children}</div>;
}

/** Step 0 of the wizard for every category except air conditioners. */
export function ApplianceDetailStep({ form, onChanged, photoSection }: ApplianceDetailStepProps) {
  const { config } = form;
  // Chips are compared by label, which is also their key, so at most one lights up even if two
  // options carry the same value. When no option matches the subtype, this is null and no chip is
  // selected.
  const selectedLabel = config.subtypes.find((o) => o.value === form.subtype)?.label ?? null;
  // Merges a patch into the form of this render without checking it, which is why the quantity
  // goes through withQuantity instead.
  const change = (patch: Partial<ApplianceDetailForm>) => onChanged({ ...form, ...patch });
  // Each button's handler focuses the other button, so both need a ref.
  const minusRef = useRef<HTMLButtonElement>(null);
  const plusRef = useRef<HTMLButtonElement>(null);

  return (
    <div className={styles.step}>
      <h2 className={styles.headline} tabIndex={-1}>
        {config.question}
      </h2>

      <section className={styles.section} aria-label="종류">
        <h3 className={styles.label}>종류</h3>
        <ChipRow>
          {config.subtypes.map((option) => (
            <Chip
              key={option.label}
              selected={option.label === selectedLabel}
              onClick={() => change({ subtype: option.value })}
            >
              {option.label}
            </Chip>
          ))}
        </ChipRow>
        {config.subtypeNote !== null && <p className={styles.note}>{config.subtypeNote}</p>}
      </section>

      <section className={styles.section} aria-label="수량">
        <h3 className={styles.label}>수량</h3>
        <div className={styles.stepper}>
          <button
            type="button"
            className={styles.stepperButton}
            aria-label="수량 줄이기"
            data-testid="appliance_qty_minus"
            disabled={form.quantity <= kMinQuantity}
            onClick={() => {
              // At the limit this button turns disabled and would drop the focus.
              if (form.quantity - 1 <= kMinQuantity) plusRef.current?.focus();
              // withQuantity clamps the result to 1 to 20, so a form that arrives above the range
              // also comes back into it: from 25, one step down gives 24, which becomes 20.
              onChanged(withQuantity(form, form.quantity - 1));
            }}
            ref={minusRef}
          >
            <Minus size={18} aria-hidden="true" />
          </button>
          <span className={styles.quantity} aria-live="polite">
            {form.quantity}대
          </span>
          <button
            type="button"
            className={styles.stepperButton}
            aria-label="수량 늘리기"
            data-testid="appliance_qty_plus"
            disabled={form.quantity >= kMaxQuantity}
            onClick={() => {
              // The same handover at the upper limit: from 19, 19 + 1 reaches 20, so the focus
              // moves to minus, which is enabled at 19, before the new form disables this button.
              if (form.quantity + 1 >= kMaxQuantity) minusRef.current?.focus();
              onChanged(withQuantity(form, form.quantity + 1));
            }}
            ref={plusRef}
          >
            <Plus size={18} aria-hidden="true" />
          </button>
        </div>
      </section>

      <section className={styles.section} aria-label="제조사">
        <h3 className={styles.label}>제조사</h3>
        <ChipRow>
          {kApplianceMakers.map((maker) => (
            <Chip
              key={maker}
              selected={form.manufacturer === maker}
              onClick={() => change({ manufacturer: maker })}
            >
              {maker}
            </Chip>
          ))}
        </ChipRow>
      </section>

      {config.specKey !== null && (
        <section className={styles.section} aria-label={config.specLabel ?? undefined}>
          <h3 className={styles.label}>{config.specLabel}</h3>
          <ChipRow>
            {config.specOptions.map((option) => (
              <Chip
                key={option}
                selected={form.specValue === option}
                onClick={() => change({ specValue: option })}
              >
                {specOptionText(config, option)}
              </Chip>
            ))}
          </ChipRow>
        </section>
      )}

      <section className={styles.section} aria-label="청소 방식">
        <h3 className={styles.label}>청소 방식</h3>
        {config.fixedMethod === null ? (
          <ChipRow>
            <Chip selected={form.intensity === "GENERAL"} onClick={() => change({ intensity: "GENERAL" })}>
              일반
            </Chip>
            <Chip
              selected={form.intensity !== "GENERAL"}
              onClick={() => change({ intensity: "DISASSEMBLY" })}
            >
              분해
            </Chip>
          </ChipRow>
        ) : (
          <p className={styles.fixedMethod} data-testid="appliance_fixed_method">
            {config.fixedMethod}
          </p>
        )}
      </section>

      {photoSection}
    </div>
  );
}
