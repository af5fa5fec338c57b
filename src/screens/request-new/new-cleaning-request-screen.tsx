import { type MouseEvent, useEffect, useId, useMemo, useReducer, useRef, useState } from "react";
import { useIsMounted, useNav } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { CleaningRequestApiService } from "../../services/cleaning-request-api";
import { errorText, ServiceException } from "../../services/errors";
import { AppBar, BottomBar, Button, Screen, showSnack } from "../../theme";
import { buildPostcodePageHtml } from "../../widgets/address/page-html";
import { ApplianceDetailStep } from "../../widgets/appliance-detail/appliance-detail-step";
import { ApplianceNoticeBar } from "../../widgets/appliance-detail/appliance-notice-bar";
import { PhotoUploadWidget } from "../../widgets/photo-upload/photo-upload-widget";
import { StepIndicator } from "../../widgets/step-indicator";
import { AirconStep } from "./aircon-step";
import { ConditionsStep } from "./conditions-step";
import { LocationStep } from "./location-step";
import styles from "./request-new.module.css";
import { todayDateOnly } from "./visit-dates";
import {
  buildSubmission,
  canProceed,
  initialWizardState,
  kAirconCategory,
  wizardReducer,
} from "./wizard-state";

export interface NewCleaningRequestScreenProps {
  /** Catalogue key of the category, e.g. "AIRCON", "WASHER". */
  category: string;
  /** True when the category was chosen on the appliance grid, which counts as one more step. */
  fromApplianceChooser?: boolean;
}

const kMaxPhotos = 5;

/** The customer's request wizard: what to clean, where and when, the visit conditions. */
export function NewCleaningRequestScreen({
  category,
  fromApplianceChooser = false,
}: NewCleaningRequestScreenProps) {
  const nav = useNav();
  const isMounted = useIsMounted();
  const [state, dispatch] = useReducer(wizardReducer, undefined, () =>
    initialWizardState(category, AuthSession.displayName, todayDateOnly()),
  );
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const nextId = useId();
  // The busy button is disabled and drops the focus; a failed submission gives it back.
  const [refocusNext, setRefocusNext] = useState(false);
  useEffect(() => {
    if (!refocusNext || submitting) return;
    setRefocusNext(false);
    document.getElementById(nextId)?.focus();
  }, [refocusNext, submitting, nextId]);
  const postcodeHtml = useMemo(() => buildPostcodePageHtml(window.location.origin), []);
  const today = todayDateOnly();
  const isAppliance = category !== kAirconCategory;
  const step = state.step;
  const proceed = canProceed(state, category);
  const trackRef = useRef<HTMLDivElement>(null);
  const shownStep = useRef(step);

  // A turned page takes the focus to its headline: the button that turned it may now be
  // disabled, or the old page inert, either of which would drop the focus to the document.
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    const headline = trackRef.current?.children[step]?.querySelector("h2");
    if (headline instanceof HTMLElement) headline.focus({ preventScroll: true });
  }, [step]);

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const customerId = AuthSession.userId;
      if (customerId === null) throw new ServiceException("로그인이 필요합니다.");
      await CleaningRequestApiService.createRequest({ customerId, ...buildSubmission(state, category) });
      if (!isMounted()) return;
      showSnack("요청이 등록됐습니다!", { tone: "success", duration: 4000 });
      // Opened as the only route (by its address), there is nothing to close back to.
      if (nav.canPop()) nav.pop(true);
      else nav.replaceAll("/customer-home", { tab: 1 });
    } catch (e) {
      if (isMounted()) {
        showSnack(`등록 실패: ${errorText(e)}`, { tone: "error" });
        setRefocusNext(true);
      }
    } finally {
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const next = (event: MouseEvent<HTMLButtonElement>) => {
    // The second tap of a double tap would land on the page it turned to: on the last step,
    // the submission, before the visit conditions were ever seen.
    if (event.detail > 1) return;
    if (!proceed) return;
    if (step === 2) void submit();
    else dispatch({ type: "next", category });
  };

  const photoSection = (
    <PhotoUploadWidget
      photoUrls={state.photoUrls}
      onChanged={(urls) => dispatch({ type: "setPhotos", urls })}
      maxPhotos={kMaxPhotos}
      title={isAppliance ? (state.appliance?.config.photoLabel ?? "사진") : "에어컨 사진"}
      hint={
        isAppliance
          ? "사진을 올리면 견적이 더 정확해요 (선택)"
          : "현장 사진 1장 이상 필수 — 정확한 견적을 받아요"
      }
    />
  );

  const label = step === 2 ? "요청 등록하기" : step === 0 && isAppliance ? "다음 · 주소와 희망 시간" : "다음";
  const notice = step === 0 && isAppliance ? (state.appliance?.config.notice ?? null) : null;
  const pages = [
    isAppliance && state.appliance !== null ? (
      <ApplianceDetailStep
        key="what"
        form={state.appliance}
        onChanged={(form) => dispatch({ type: "setAppliance", form })}
        photoSection={photoSection}
      />
    ) : (
      <AirconStep key="what" state={state} dispatch={dispatch} photoSection={photoSection} />
    ),
    <LocationStep
      key="where"
      state={state}
      dispatch={dispatch}
      today={today}
      postcodeHtml={postcodeHtml}
      onAddress={(address) => dispatch({ type: "setAddress", address })}
    />,
    <ConditionsStep key="conditions" state={state} dispatch={dispatch} />,
  ];

  return (
    <Screen
      appBar={
        <AppBar
          onBack={step > 0 ? () => dispatch({ type: "back" }) : nav.canPop() ? () => nav.pop() : undefined}
        />
      }
      contentClassName={styles.wizardContent}
      bottom={
        <BottomBar>
          {notice !== null && <ApplianceNoticeBar message={notice} />}
          <Button
            variant="primary"
            id={nextId}
            busy={submitting}
            disabled={!proceed}
            onClick={next}
            data-testid="wizard_next"
          >
            {label}
          </Button>
        </BottomBar>
      }
      data-testid="new_cleaning_request_screen"
    >
      <div className={styles.indicator}>
        <StepIndicator
          current={fromApplianceChooser ? step + 1 : step}
          total={fromApplianceChooser ? 4 : 3}
        />
      </div>
      <div className={styles.pager}>
        <div ref={trackRef} className={styles.track} style={{ transform: `translateX(${-step * 100}%)` }}>
          {pages.map((page, index) => (
            <div
              key={page.key}
              className={styles.page}
              inert={index !== step}
              aria-hidden={index !== step}
              data-testid={`wizard_page_${index}`}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
    </Screen>
  );
}
