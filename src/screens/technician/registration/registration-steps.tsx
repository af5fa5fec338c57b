/*
 * Draws the two pages of the registration form. Both are controlled by the caller: the values
 * shown come from the form passed in, and taps and keystrokes go out as actions for the reducer,
 * so the pages hold no state of their own. Regions work differently, since a button asks the
 * caller to open the picker and the caller dispatches the result. Neither page decides whether the
 * user may go on.
 */
import type { Dispatch, ReactNode } from "react";
import { Button, Chip, TextField } from "../../../theme";
import styles from "./registration.module.css";
import {
  isPhoneValid,
  kCareerBands,
  kGenders,
  kServiceGroups,
  type RegistrationAction,
  type RegistrationForm,
} from "./registration-form";

interface StepProps {
  form: RegistrationForm;
  dispatch: Dispatch<RegistrationAction>;
}

/**
 * Wraps its fields in a fieldset with a legend, which gives the group an accessible name. The hint
 * sits inside the legend, so it becomes part of that name.
 */
function Section({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <fieldset className={styles.section}>
      <legend className={styles.sectionLabel}>
        {label}
        {hint !== undefined && <span className={styles.hint}>{hint}</span>}
      </legend>
      {children}
    </fieldset>
  );
}

/** Step 0: name, services, career band, gender. */
export function WhatStep({ form, dispatch }: StepProps) {
  // The chips send a code alone and the reducer gives the tap its meaning: a second tap removes a
  // service or clears the gender, but leaves the career band as it is. The name is sent untrimmed,
  // so a space can be typed between two words; trimming waits until the save.
  return (
    <>
      <h2 className={styles.headline}>어떤 일을 하시나요?</h2>
      <Section label="이름">
        <TextField
          aria-label="이름"
          value={form.name}
          placeholder="이름을 입력해 주세요"
          maxLength={30}
          autoComplete="name"
          onChange={(value) => dispatch({ type: "name", value })}
          data-testid="technician_register_name"
        />
      </Section>
      <Section label="서비스 분야" hint="여러 개 선택 가능">
        {kServiceGroups.map((group) => (
          <fieldset key={group.label} className={styles.group}>
            <legend className={styles.groupLabel}>{group.label}</legend>
            <div className={styles.chips}>
              {group.services.map((service) => (
                <Chip
                  key={service.code}
                  selected={form.services.includes(service.code)}
                  onClick={() => dispatch({ type: "service", code: service.code })}
                >
                  {service.label}
                </Chip>
              ))}
            </div>
          </fieldset>
        ))}
      </Section>
      <Section label="경력">
        <div className={styles.chips}>
          {kCareerBands.map((band) => (
            <Chip
              key={band.code}
              selected={form.careerBand === band.code}
              onClick={() => dispatch({ type: "careerBand", code: band.code })}
            >
              {band.label}
            </Chip>
          ))}
        </div>
      </Section>
      <Section label="성별" hint="선택 사항">
        <div className={styles.chips}>
          {kGenders.map((gender) => (
            <Chip
              key={gender.code}
              selected={form.gender === gender.code}
              onClick={() => dispatch({ type: "gender", code: gender.code })}
            >
              {gender.label}
            </Chip>
          ))}
        </div>
      </Section>
    </>
  );
}

/** Step 1: activity regions and the mobile number. */
export function WhereStep({ form, dispatch, onEditRegions }: StepProps & { onEditRegions: () => void }) {
  // An empty field gives no error, so a new form doesn't open with one. Anything else that is not
  // yet a full number does: 010-123-456 has nine digits and sets the message, and one more digit
  // clears it.
  const phoneError =
    form.phone !== "" && !isPhoneValid(form.phone) ? "010으로 시작하는 10~11자리 번호를 입력해 주세요" : null;
  // The region name doubles as the list key, so the regions must be distinct. The phone field
  // sends the raw text and gets back the reducer's grouping: typing 0101 shows 010-1, and letters
  // vanish because formatPhone drops them.
  return (
    <>
      <h2 className={styles.headline}>어디서 활동하시나요?</h2>
      <Section label="활동 지역" hint="최대 5개">
        <div className={styles.regionCard}>
          {form.regions.length === 0 ? (
            <p className={styles.noRegion}>활동할 지역을 선택해 주세요</p>
          ) : (
            <ul className={styles.regionTags} aria-label="선택한 활동 지역">
              {form.regions.map((region) => (
                <li key={region} className={styles.regionTag}>
                  {region}
                </li>
              ))}
            </ul>
          )}
          <Button variant="outlined" onClick={onEditRegions} data-testid="technician_register_regions">
            {form.regions.length === 0 ? "지역 선택" : "지역 변경"}
          </Button>
        </div>
      </Section>
      <Section label="전화번호">
        <TextField
          aria-label="전화번호"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={form.phone}
          placeholder="010-0000-0000"
          error={phoneError}
          onChange={(value) => dispatch({ type: "phone", value })}
          data-testid="technician_register_phone"
        />
      </Section>
    </>
  );
}
