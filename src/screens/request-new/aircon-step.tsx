/*
 * Renders the air conditioner step purely from the wizard state it is given and reports every tap
 * as a dispatched action, keeping no state of its own. Units are a flat list in which a type
 * appears once per unit, so the cards count entries instead of reading a quantity. The section for
 * directions exists only while at least one system unit is in that list. Both remove handlers also
 * move the focus, since the button that was pressed may vanish with the entry.
 */
import { Minus, Plus, Snowflake, X } from "lucide-react";
import type { Dispatch, ReactNode } from "react";
import { Chip } from "../../theme";
import { focusAfterRemoval } from "./focus-after-removal";
import styles from "./request-new.module.css";
import {
  kAirconMakers,
  kSystemAircon,
  kSystemDirections,
  type WizardAction,
  type WizardState,
} from "./wizard-state";

interface AirconTypeCard {
  /**
   * What goes into airconTypes and is compared against it. The title is for display, labels and
   * test ids only, and the two can differ: the card titled "2in1" stores "벽걸이 + 스탠드형(2in1)".
   */
  readonly value: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The system card takes its value from kSystemAircon, the same constant the step checks to decide
 * whether to ask for directions, so the two cannot drift apart.
 */
const kAirconTypeCards: readonly AirconTypeCard[] = [
  { value: "벽걸이", title: "벽걸이", subtitle: "벽면 설치형" },
  { value: "스탠드", title: "스탠드", subtitle: "거실 스탠드형" },
  { value: "벽걸이 + 스탠드형(2in1)", title: "2in1", subtitle: "벽걸이+스탠드" },
  { value: kSystemAircon, title: "시스템", subtitle: "천장 매립형" },
];

export interface AirconStepProps {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
  /**
   * Built by the caller and placed last as it is; this step knows nothing about how photos are
   * handled.
   */
  photoSection: ReactNode;
}

/** Step 0 for air conditioners: maker, one entry per unit, system directions, photos. */
export function AirconStep({ state, dispatch, photoSection }: AirconStepProps) {
  // Removing the last system unit hides the direction section at the next render. This component
  // dispatches nothing to clear the directions already chosen.
  const hasSystem = state.airconTypes.includes(kSystemAircon);
  return (
    <div className={styles.stepBody}>
      <h2 className={styles.headline} tabIndex={-1}>
        어떤 에어컨인가요?
      </h2>
      <div className={styles.banner}>
        <Snowflake size={20} aria-hidden="true" />
        <span>에어컨 청소</span>
      </div>

      <section className={styles.section}>
        <h3 className={styles.label}>에어컨 회사</h3>
        <div className={styles.chips}>
          {kAirconMakers.map((maker) => (
            <Chip
              key={maker}
              selected={state.airconManufacturer === maker}
              onClick={() => dispatch({ type: "setAirconManufacturer", maker })}
            >
              {maker}
            </Chip>
          ))}
        </div>
      </section>

      <section className={styles.section}>
        <div className={styles.labelRow}>
          <h3 className={styles.label}>에어컨 종류</h3>
          <span className={styles.sideNote}>여러 대 선택 가능</span>
        </div>
        <div className={styles.typeGrid}>
          {kAirconTypeCards.map((card) => {
            // For the list 벽걸이, 벽걸이, 스탠드 the first card counts 2, the second 1 and the others 0. A
            // count of 0 shows the subtitle and no minus button.
            const count = state.airconTypes.filter((t) => t === card.value).length;
            const chosen = count > 0;
            return (
              <div key={card.value} className={`${styles.typeCard} ${chosen ? styles.typeCardChosen : ""}`}>
                <button
                  type="button"
                  className={styles.typeCardButton}
                  onClick={() => dispatch({ type: "addAirconType", value: card.value })}
                  aria-label={
                    chosen
                      ? `${card.title} ${count}대 선택됨, 1대 추가`
                      : `${card.title} ${card.subtitle} 선택`
                  }
                  data-testid={`aircon_type_${card.title}`}
                >
                  <span className={styles.typeTitle}>{card.title}</span>{" "}
                  <span className={styles.typeSubtitle}>{chosen ? `${count}대 선택됨` : card.subtitle}</span>
                </button>
                {chosen && (
                  <button
                    type="button"
                    className={styles.typeMinus}
                    aria-label={`${card.title} 1대 빼기`}
                    onClick={(event) => {
                      // Looked up before the dispatch, while the pressed button is still attached
                      // to its card. The count used below is also the one from before the removal,
                      // so 1 means this tap takes away the last unit; with 2 or more the minus
                      // button stays and keeps the focus itself.
                      const cardElement = event.currentTarget.parentElement;
                      dispatch({ type: "removeAirconType", value: card.value });
                      // The last unit gone, this button goes too: the card keeps the focus.
                      if (count === 1) focusAfterRemoval(cardElement, "button", 0);
                    }}
                  >
                    <Minus size={18} aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </section>

      {hasSystem && (
        <section className={styles.section}>
          <div>
            <h3 className={styles.label}>시스템 에어컨 방향</h3>
            <p className={styles.note}>탭하면 추가됩니다 (여러 대 선택 가능)</p>
          </div>
          <div className={styles.chips}>
            {kSystemDirections.map((direction) => (
              <Chip
                key={direction}
                aria-label={`${direction} 추가`}
                onClick={() => dispatch({ type: "addSystemDirection", value: direction })}
              >
                <Plus size={14} aria-hidden="true" />
                {direction}
              </Chip>
            ))}
          </div>
          {state.systemDirections.length > 0 && (
            <div className={styles.chips}>
              {state.systemDirections.map((direction, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat and are removed by position
                <span key={`${direction}-${index}`} className={styles.tag}>
                  {direction}
                  <button
                    type="button"
                    className={styles.tagRemove}
                    aria-label={`${direction} 삭제`}
                    onClick={(event) => {
                      // The whole section is taken, not the tag, because the tag is removed along
                      // with its button and could not be searched afterwards.
                      const section = event.currentTarget.closest("section");
                      // With the entries A, B, A, the value alone would not say which A was
                      // tapped, so the position is sent. It comes from the same render as the list
                      // on screen.
                      dispatch({ type: "removeSystemDirectionAt", index });
                      // The selector relies on the data-direction-remove attribute set on the
                      // button below, so both must change together. It separates the remove
                      // buttons from the add chips in the same section, which are not given that
                      // attribute.
                      focusAfterRemoval(section, "[data-direction-remove]", index, "button");
                    }}
                    data-direction-remove=""
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                </span>
              ))}
            </div>
          )}
        </section>
      )}

      {photoSection}
    </div>
  );
}
