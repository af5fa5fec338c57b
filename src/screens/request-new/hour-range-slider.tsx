/*
 * Draws a controlled slider for a visit's start and end hour. The hours come in as props, a drag
 * reports the new pair through onChange, and the thumbs move once the parent passes that pair
 * back.
 */
import * as Slider from "@radix-ui/react-slider";
import { kMaxHour, kMinHour } from "./visit-dates";
import styles from "./visit-schedule.module.css";

export interface HourRangeSliderProps {
  start: number;
  end: number;
  /**
   * Gets both hours even when one thumb moved. The two may be equal, since the slider asks for no
   * minimum distance between its thumbs.
   */
  onChange: (start: number, end: number) => void;
  label: string;
}

/** Two-thumb hour slider from 7 to 22 in whole hours, with "{hour}시" thumb labels. */
export function HourRangeSlider({ start, end, onChange, label }: HourRangeSliderProps) {
  // Rounded for the labels and spoken values only; the slider itself gets the unrounded props.
  // Hours 9 and 11 are 2 apart, so their labels lean outwards, while 9 and 18 keep them centred.
  const s = Math.round(start);
  const e = Math.round(end);
  // Centred labels of thumbs two hours apart or closer would overlap: they lean apart.
  const near = Math.abs(e - s) <= 2;
  return (
    <div className={styles.sliderBlock}>
      <Slider.Root
        className={styles.slider}
        min={kMinHour}
        max={kMaxHour}
        step={1}
        minStepsBetweenThumbs={0}
        value={[start, end]}
        onValueChange={(values) => onChange(values[0] ?? start, values[1] ?? end)}
        aria-label={label}
      >
        <Slider.Track className={styles.sliderTrack}>
          <Slider.Range className={styles.sliderRange} />
        </Slider.Track>
        <Slider.Thumb className={styles.sliderThumb} aria-label="시작 시간" aria-valuetext={`${s}시`}>
          <span className={near ? `${styles.thumbLabel} ${styles.thumbLabelLeft}` : styles.thumbLabel}>
            {s}시
          </span>
        </Slider.Thumb>
        <Slider.Thumb className={styles.sliderThumb} aria-label="종료 시간" aria-valuetext={`${e}시`}>
          <span className={near ? `${styles.thumbLabel} ${styles.thumbLabelRight}` : styles.thumbLabel}>
            {e}시
          </span>
        </Slider.Thumb>
      </Slider.Root>
      <div className={styles.rangeRow}>
        <span>{s}:00</span>
        <span>~</span>
        <span>{e}:00</span>
      </div>
    </div>
  );
}
