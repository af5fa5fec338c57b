/*
 * Offers the sort choices as one radio group; the current key belongs to the caller, which passes
 * it in and receives a newly picked one through onChange.
 */
import { useId } from "react";
import styles from "./bid-comparison.module.css";
import { type BidSortKey, kBidSortOptions } from "./bid-sort";

/** The order of the bids: one choice of four, native radios drawn as chips. */
export function BidSortBar({ value, onChange }: { value: BidSortKey; onChange: (key: BidSortKey) => void }) {
  // Radios group by name, so a generated one keeps two bars on a page from sharing a group.
  const name = useId();
  return (
    <fieldset className={styles.sortBar}>
      <legend className={styles.visuallyHidden}>정렬</legend>
      {kBidSortOptions.map((option) => (
        <label key={option.key} className={styles.sortChip} data-checked={option.key === value}>
          <input
            type="radio"
            name={name}
            value={option.key}
            className={styles.visuallyHidden}
            checked={option.key === value}
            onChange={() => onChange(option.key)}
          />
          {option.label}
        </label>
      ))}
    </fieldset>
  );
}
