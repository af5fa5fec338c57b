import { MapPin } from "lucide-react";
import { type Dispatch, useEffect, useRef } from "react";
import { TextField } from "../../theme";
import { kAddressChannel } from "../../widgets/address/page-html";
import { WebViewFrame } from "../../widgets/address/web-view-frame";
import styles from "./request-new.module.css";
import { VisitSchedule } from "./visit-schedule";
import type { WizardAction, WizardState } from "./wizard-state";

export interface LocationStepProps {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
  today: Date;
  /** The postcode page, built once for the wizard's life. */
  postcodeHtml: string;
  onAddress: (address: string) => void;
}

/** Step 1: the address (postcode search page, then the chosen address) and the visit schedule. */
export function LocationStep({ state, dispatch, today, postcodeHtml, onAddress }: LocationStepProps) {
  const searching = state.address === "";
  const body = useRef<HTMLDivElement>(null);
  const wasSearching = useRef(searching);

  // The focus follows the swap of search page and form: a chosen address leaves it in the now
  // hidden search page, and "변경" removes the button that had it. Picked: the detail address
  // comes next; changed: back into the search.
  useEffect(() => {
    if (wasSearching.current === searching) return;
    wasSearching.current = searching;
    const target = searching
      ? body.current?.querySelector("iframe")
      : body.current?.querySelector('[data-testid="address_detail"]');
    if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  }, [searching]);

  return (
    <div ref={body} className={`${styles.stepBody} ${searching ? styles.stepFill : ""}`}>
      <h2 className={styles.headline} tabIndex={-1}>
        어디로, 언제 방문할까요?
      </h2>
      <h3 className={styles.label}>서비스 주소</h3>
      {/* Kept mounted while an address is set, so "변경" shows it again without a reload. */}
      <WebViewFrame
        html={postcodeHtml}
        channel={kAddressChannel}
        onMessage={onAddress}
        title="주소 검색"
        className={styles.postcodeFrame}
        hidden={!searching}
        data-testid="postcode_frame"
      />
      {!searching && (
        <>
          <div className={styles.addressCard} data-testid="address_card">
            <MapPin size={20} aria-hidden="true" className={styles.addressIcon} />
            <span className={styles.addressText}>{state.address}</span>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => dispatch({ type: "clearAddress" })}
            >
              변경
            </button>
          </div>
          <TextField
            value={state.addressDetail}
            onChange={(text) => dispatch({ type: "setAddressDetail", text })}
            placeholder="상세 주소 (예: 101동 302호)"
            aria-label="상세 주소"
            data-testid="address_detail"
          />
          <VisitSchedule state={state} dispatch={dispatch} today={today} />
        </>
      )}
    </div>
  );
}
