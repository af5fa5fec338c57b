import { MapPin } from "lucide-react";
import { type Dispatch, useEffect, useRef, useState } from "react";
import { Button, Spinner, TextField } from "../../theme";
import { kAddressChannel } from "../../widgets/address/page-html";
import { PageUnavailable } from "../../widgets/address/page-unavailable";
import { type PageStatus, WebViewFrame } from "../../widgets/address/web-view-frame";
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

/** Typing the address by hand, for when the search cannot load or does not know the address. */
function ManualAddress({ onAddress, onBack }: { onAddress: (address: string) => void; onBack: () => void }) {
  const [text, setText] = useState("");
  const address = text.trim();
  return (
    <div className={styles.manualAddress} data-testid="manual_address">
      <TextField
        label="주소 직접 입력"
        value={text}
        onChange={setText}
        placeholder="예) 서울 중구 세종대로 110"
        autoComplete="street-address"
        maxLength={200}
        autoFocus
        onSubmit={() => {
          if (address !== "") onAddress(address);
        }}
        data-testid="manual_address_input"
      />
      <Button variant="primary" disabled={address === ""} onClick={() => onAddress(address)}>
        이 주소로 정하기
      </Button>
      <Button variant="text" onClick={onBack}>
        주소 검색으로 돌아가기
      </Button>
    </div>
  );
}

/** Step 1: the address (postcode search page, then the chosen address) and the visit schedule. */
export function LocationStep({ state, dispatch, today, postcodeHtml, onAddress }: LocationStepProps) {
  const searching = state.address === "";
  const body = useRef<HTMLDivElement>(null);
  const wasSearching = useRef(searching);
  const [status, setStatus] = useState<PageStatus>("loading");
  // A new attempt is a new frame: the page and its outside script load again.
  const [attempt, setAttempt] = useState(0);
  const [manual, setManual] = useState(false);

  // The focus follows the swap of search page and form: a chosen address leaves it in the now
  // hidden search page, and "변경" removes the button that had it. Picked: the detail address
  // comes next; changed: back into the search (or its notice, when the search did not load).
  useEffect(() => {
    if (wasSearching.current === searching) return;
    wasSearching.current = searching;
    const target = searching
      ? body.current?.querySelector('iframe:not([style*="none"]), [data-search-fallback] button')
      : body.current?.querySelector('[data-testid="address_detail"]');
    if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  }, [searching]);

  const retry = () => {
    setStatus("loading");
    setAttempt((n) => n + 1);
  };
  const choose = (address: string) => {
    setManual(false);
    onAddress(address);
  };

  return (
    <div ref={body} className={`${styles.stepBody} ${searching ? styles.stepFill : ""}`}>
      <h2 className={styles.headline} tabIndex={-1}>
        어디로, 언제 방문할까요?
      </h2>
      <h3 className={styles.label}>서비스 주소</h3>
      {/* Kept mounted while an address is set, so "변경" shows it again without a reload. */}
      <div className={styles.postcodeBox} hidden={!searching || manual}>
        <WebViewFrame
          key={attempt}
          html={postcodeHtml}
          channel={kAddressChannel}
          onMessage={onAddress}
          onStatus={setStatus}
          title="주소 검색"
          className={styles.postcodeFrame}
          hidden={!searching || manual || status === "unavailable"}
          data-testid="postcode_frame"
        />
        {status === "loading" && (
          <div className={styles.postcodeCover} role="status">
            <Spinner size={28} aria-label="주소 검색을 불러오는 중" />
          </div>
        )}
        {status === "unavailable" && (
          <div data-search-fallback="">
            <PageUnavailable
              title="주소 검색을 불러오지 못했어요"
              message="인터넷 연결을 확인한 뒤 다시 시도하거나, 주소를 직접 입력해 주세요."
              onRetry={retry}
              data-testid="postcode_unavailable"
            >
              <Button variant="text" onClick={() => setManual(true)}>
                주소 직접 입력
              </Button>
            </PageUnavailable>
          </div>
        )}
      </div>
      {searching && manual && <ManualAddress onAddress={choose} onBack={() => setManual(false)} />}
      {searching && !manual && status !== "unavailable" && (
        <button type="button" className={styles.manualLink} onClick={() => setManual(true)}>
          찾는 주소가 없나요? 직접 입력하기
        </button>
      )}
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
            // With the address and a blank, within the 300 letters an address may have.
            maxLength={99}
            aria-label="상세 주소"
            data-testid="address_detail"
          />
          <VisitSchedule state={state} dispatch={dispatch} today={today} />
        </>
      )}
    </div>
  );
}
