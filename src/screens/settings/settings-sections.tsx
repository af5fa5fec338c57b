/*
 * Draws the parts of the settings that depend on the role: points, work scope and the way a role
 * is chosen at sign-in. None of them holds state or calls a service; values come in as props and
 * taps go out through callbacks. What is displayed therefore changes when the parent passes new
 * values, not at the tap itself.
 */
import * as RadioGroup from "@radix-ui/react-radio-group";
import { ChevronRight, PiggyBank, SquarePen } from "lucide-react";
import type { RoleSelectMode } from "../../models/words";
import styles from "./settings.module.css";
import { Caption, Divider, Group, Row } from "./settings-rows";

/**
 * The number is printed as it comes, without grouping: 1200 gives "1200 P".
 */
export function PointsCard({ points }: { points: number }) {
  return (
    <div className={styles.points} data-testid="settings_points">
      <PiggyBank size={28} aria-hidden="true" className={styles.pointsIcon} />
      <span className={styles.pointsLabel}>내 포인트</span>
      <span className={styles.pointsValue}>{`${points} P`}</span>
    </div>
  );
}

/** Where the technician works and on what: his regions and his appliance categories. */
export function WorkScopeSection({
  regions,
  savingRegions,
  onEditRegions,
  onOpenAppliances,
}: {
  /**
   * Names have to be distinct, since each serves as the React key of its pill. An empty list shows
   * the prompt to choose a region instead.
   */
  regions: readonly string[];
  /**
   * Marks the region row alone as busy; the appliance row stays usable during a save.
   */
  savingRegions: boolean;
  onEditRegions: () => void;
  onOpenAppliances: () => void;
}) {
  return (
    <>
      <Caption>활동 지역</Caption>
      <Group>
        <Row
          title="활동 지역"
          subtitle={
            regions.length === 0 ? (
              "지역을 선택해주세요"
            ) : (
              <span className={styles.pills}>
                {regions.map((region) => (
                  <span key={region} className={styles.pill}>
                    {region}
                  </span>
                ))}
              </span>
            )
          }
          trailing={<SquarePen size={20} aria-hidden="true" />}
          busy={savingRegions}
          onClick={onEditRegions}
          data-testid="settings_region"
        />
      </Group>
      <Group>
        <Row
          title="내가 하는 가전"
          subtitle="선택한 가전의 요청만 보여요"
          trailing={<ChevronRight size={20} aria-hidden="true" />}
          onClick={onOpenAppliances}
          data-testid="settings_my_appliances"
        />
      </Group>
    </>
  );
}

/**
 * The order here is the order on screen, and the same table turns the radio group's value back
 * into a mode, so a new mode has to be added here to be selectable.
 */
const kModes: { mode: RoleSelectMode; title: string; subtitle: string }[] = [
  { mode: "ALWAYS_ASK", title: "매번 선택", subtitle: "로그인할 때마다 역할 선택 화면을 표시합니다" },
  { mode: "USE_LAST_SELECTED", title: "이전 선택 사용", subtitle: "직전에 선택한 역할로 바로 시작합니다" },
];

/** How a registered technician's role is chosen at sign-in; a choice is saved at once. */
export function RoleChoiceSection({
  mode,
  saving,
  onChoose,
}: {
  mode: RoleSelectMode;
  /**
   * Blocks a second choice during a save. After a tap on USE_LAST_SELECTED the parent passes it as
   * mode at once, so ALWAYS_ASK becomes disabled, while the selected radio is merely marked
   * aria-disabled and can keep the keyboard focus.
   */
  saving: boolean;
  onChoose: (mode: RoleSelectMode) => void;
}) {
  return (
    <>
      <Caption>역할 선택 방식</Caption>
      <Group>
        <RadioGroup.Root
          className={styles.radios}
          value={mode}
          aria-label="역할 선택 방식"
          onValueChange={(value) => {
            // Radix hands over a plain string; looking it up gives a typed mode without a cast,
            // and an unknown value is ignored.
            const chosen = kModes.find((m) => m.mode === value);
            // Choosing the mode already in force must not start a save.
            if (chosen !== undefined && chosen.mode !== mode) onChoose(chosen.mode);
          }}
        >
          {kModes.map((choice, index) => (
            <div key={choice.mode}>
              {index > 0 && <Divider />}
              <RadioGroup.Item
                value={choice.mode}
                className={styles.radioRow}
                aria-disabled={saving || undefined}
                disabled={saving && choice.mode !== mode}
                data-testid={`settings_mode_${choice.mode}`}
              >
                <span className={styles.radio} aria-hidden="true">
                  <RadioGroup.Indicator className={styles.radioDot} />
                </span>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{choice.title}</span>
                  <span className={styles.rowSubtitle}>{choice.subtitle}</span>
                </span>
              </RadioGroup.Item>
            </div>
          ))}
        </RadioGroup.Root>
      </Group>
    </>
  );
}
