/*
 * Lets the user pick regions in a bottom sheet: the upper chips choose the province shown, the
 * lower ones toggle its choices, and the footer lists what is chosen so far. Each toggle goes
 * through `toggleRegion`, which either gives a new list or a refusal text shown as a snack.
 * Nothing reaches the opener until "저장" hands the list to `close`, which settles the promise of
 * `openRegionPicker`.
 */
import { X } from "lucide-react";
import { useState } from "react";
import type { Overlays } from "../../navigation";
import { Button, Chip, IconButton, showSnack } from "../../theme";
import styles from "./region-picker.module.css";
import { choicesOf, findProvinceFor, kRegionTable, toggleRegion } from "./region-table";

export interface RegionPickerSheetProps {
  initialRegions: readonly string[];
  /**
   * Limits adding only. An initial list that is already longer is kept as it is, and its regions
   * can still be removed.
   */
  maxCount: number;
  /** The chosen regions on "저장"; nothing when closed otherwise. */
  close: (regions?: string[]) => void;
}

/** Up to `maxCount` activity regions from the province table; works on its own copy until saved. */
export function RegionPickerSheet({ initialRegions, maxCount, close }: RegionPickerSheetProps) {
  // Read on the first render only; a later change of `initialRegions` doesn't reset what the user
  // has picked.
  const [selected, setSelected] = useState<string[]>(() => [...initialRegions]);
  // Starts at the province of the first initial region: ["성남시", "서울"] opens on 경기. An empty list
  // gives `undefined`, then null, and so the first row of the table. The literal at the end would
  // be used only with an empty table.
  const [active, setActive] = useState(
    () => findProvinceFor(initialRegions[0]) ?? kRegionTable[0] ?? { name: "서울", cities: null },
  );

  const toggle = (value: string) => {
    // The outcome holds either `selected` or `refused`, so the `in` test also narrows the type. A
    // refusal leaves the state as it was.
    const outcome = toggleRegion(selected, value, maxCount);
    if ("refused" in outcome) showSnack(outcome.refused);
    else setSelected(outcome.selected);
  };

  return (
    <div className={styles.picker} data-testid="region_picker">
      <IconButton aria-label="닫기" className={styles.close} onClick={() => close()}>
        <X size={22} aria-hidden="true" />
      </IconButton>
      <fieldset className={styles.provinces} aria-label="시·도">
        {kRegionTable.map((province) => (
          <Chip
            key={province.name}
            selected={province.name === active.name}
            onClick={() => setActive(province)}
            data-testid={`region_province_${province.name}`}
          >
            {province.name}
          </Chip>
        ))}
      </fieldset>
      <fieldset className={styles.choices} aria-label={`${active.name} 지역`}>
        {choicesOf(active).map((choice) => (
          <Chip
            key={choice.value}
            selected={selected.includes(choice.value)}
            onClick={() => toggle(choice.value)}
          >
            {choice.label}
          </Chip>
        ))}
      </fieldset>
      <div className={styles.footer}>
        <p className={styles.count} aria-live="polite">
          선택한 지역 {selected.length}/{maxCount}
        </p>
        {selected.length > 0 && (
          <ul className={styles.chosen} aria-label="선택한 지역">
            {selected.map((region) => (
              <li key={region} className={styles.chosenTag}>
                {region}
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`${region} 빼기`}
                  onClick={() => setSelected(selected.filter((r) => r !== region))}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <Button onClick={() => close(selected)} data-testid="region_picker_save">
          저장
        </Button>
      </div>
    </div>
  );
}

/** Opens the picker; the new list on "저장", or nothing when it was closed without saving. */
export function openRegionPicker(
  overlays: Overlays,
  { initialRegions, maxCount }: { initialRegions: readonly string[]; maxCount: number },
): Promise<string[] | undefined> {
  // Resolves to a list, possibly an empty one, on "저장"; callers must tell that apart from
  // `undefined`, which means no change.
  return overlays.showBottomSheet<string[]>(
    (close) => <RegionPickerSheet initialRegions={initialRegions} maxCount={maxCount} close={close} />,
    { title: "활동 지역 선택" },
  );
}
