/*
 * Draws a labelled text input or textarea with an optional error and character counter. The value
 * belongs to the caller: each edit goes out through onChange as a plain string, and the field
 * shows whatever value comes back. One id ties the label, the control and the error text together.
 */
import { type HTMLAttributes, useId } from "react";
import styles from "./text-field.module.css";

export interface TextFieldProps {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  multiline?: boolean;
  rows?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  maxLength?: number;
  /** Shows "n/max" under a multiline field that has a maxLength. */
  showCounter?: boolean;
  type?: "text" | "tel" | "number" | "email" | "search" | "password" | "url";
  /** An error text under the field; also marks the field invalid. */
  error?: string | null;
  id?: string;
  name?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  className?: string;
  "aria-label"?: string;
  "data-testid"?: string;
  onBlur?: () => void;
  /**
   * Called on Enter in a single-line field; in a multiline one Enter just adds a line.
   */
  onSubmit?: () => void;
}

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  multiline = false,
  rows = 4,
  inputMode,
  maxLength,
  showCounter = false,
  type = "text",
  error,
  id,
  name,
  disabled,
  autoFocus,
  autoComplete,
  className,
  "aria-label": ariaLabel,
  "data-testid": testId,
  onBlur,
  onSubmit,
}: TextFieldProps) {
  const generatedId = useId();
  // The generated id keeps label and error linked when the caller gives none, and differs between
  // fields on the same page.
  const fieldId = id ?? generatedId;
  const errorId = `${fieldId}-error`;
  // An empty string counts as no error, like null and undefined.
  const invalid = error !== undefined && error !== null && error !== "";
  const classes = [styles.input, multiline ? styles.multiline : "", invalid ? styles.invalid : ""]
    .filter(Boolean)
    .join(" ");
  // Props common to both elements. A visible label takes precedence over aria-label, and
  // aria-describedby is set only while the error element it points to exists.
  const shared = {
    id: fieldId,
    name,
    className: classes,
    value,
    placeholder,
    maxLength,
    disabled,
    autoFocus,
    autoComplete,
    "aria-label": label ? undefined : ariaLabel,
    "aria-invalid": invalid || undefined,
    "aria-describedby": invalid ? errorId : undefined,
    "data-testid": testId,
    onBlur,
  };
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      {label && (
        <label className={styles.label} htmlFor={fieldId}>
          {label}
        </label>
      )}
      {multiline ? (
        <textarea {...shared} rows={rows} inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          {...shared}
          type={type}
          inputMode={inputMode}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, as when typing Korean, Enter confirms the text
            // being composed and must not submit.
            if (e.key === "Enter" && onSubmit && !e.nativeEvent.isComposing) onSubmit();
          }}
        />
      )}
      {invalid && (
        <span id={errorId} className={styles.error} role="alert">
          {error}
        </span>
      )}
      {showCounter && maxLength !== undefined && (
        <span className={styles.counter}>
          {value.length}/{maxLength}
        </span>
      )}
    </div>
  );
}
