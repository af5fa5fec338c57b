import { type MouseEvent, useCallback, useEffect, useId, useMemo, useReducer, useRef, useState } from "react";
import { type Overlays, useBackGuard, useIsMounted, useNav, useOverlays } from "../../navigation";
import { useCreateRequest } from "../../services/cleaning-request-api";
import { ServiceException } from "../../services/errors";
import { useSessionDisplayName, useSessionUserId } from "../../services/query-support";
import { RequestDraftStore } from "../../services/request-draft-store";
import { AppBar, BottomBar, Button, Screen, showSnack } from "../../theme";
import { buildPostcodePageHtml } from "../../widgets/address/page-html";
import { ApplianceDetailStep } from "../../widgets/appliance-detail/appliance-detail-step";
import { ApplianceNoticeBar } from "../../widgets/appliance-detail/appliance-notice-bar";
import { type PhotoBatch, PhotoUploadWidget } from "../../widgets/photo-upload/photo-upload-widget";
import { StepIndicator } from "../../widgets/step-indicator";
import { useAction } from "../../widgets/use-action";
import { AirconStep } from "./aircon-step";
import { ConditionsStep } from "./conditions-step";
import { LocationStep } from "./location-step";
import styles from "./request-new.module.css";
import { todayDateOnly } from "./visit-dates";
import { draftOf, hasAnswers, readDraft, restoreDraft } from "./wizard-draft";
import {
  buildSubmission,
  canProceed,
  initialWizardState,
  kAirconCategory,
  type WizardState,
  wizardReducer,
} from "./wizard-state";

export interface NewCleaningRequestScreenProps {
  /** Catalogue key of the category, e.g. "AIRCON", "WASHER". */
  category: string;
  /** True when the category was chosen on the appliance grid, which counts as one more step. */
  fromApplianceChooser?: boolean;
  /** Take up the stored draft of this category without asking (the customer already chose to). */
  resumeDraft?: boolean;
}

const kMaxPhotos = 5;

/** Asks before answers are thrown away; true when the wizard may close. */
function confirmLeaving(overlays: Overlays): Promise<boolean> {
  return overlays
    .confirmDialog({
      title: "작성 중인 요청을 그만둘까요?",
      message: "지금까지 입력한 내용은 저장되지 않아요.",
      confirmLabel: "그만두기",
      cancelLabel: "계속 작성",
      destructive: true,
    })
    .catch(() => true);
}

/**
 * Offers a stored draft of the wizard's category once: taken up, or dropped for good. The
 * answers are stored anew on every change once that is settled, and dropped when the wizard
 * posts its request or is left on purpose.
 */
function useDraft(
  category: string,
  resume: boolean,
  state: WizardState,
  restore: (state: WizardState) => void,
  initialName: string,
): { settled: boolean } {
  const isMounted = useIsMounted();
  const overlays = useOverlays();
  const sessionUserId = useSessionUserId();
  const [settled, setSettled] = useState(false);
  const offered = useRef(false);
  useEffect(() => {
    if (offered.current) return;
    offered.current = true;
    const userId = sessionUserId;
    const draft = userId === null ? null : readDraft(RequestDraftStore.load(userId), category);
    if (draft === null) {
      setSettled(true);
      return;
    }
    const answer = resume
      ? Promise.resolve(true)
      : overlays
          .confirmDialog({
            title: "작성 중이던 요청이 있어요",
            message: "이어서 작성할까요? 새로 작성하면 이전 내용은 지워져요.",
            confirmLabel: "이어서 작성",
            cancelLabel: "새로 작성",
          })
          .catch(() => false);
    void answer.then((take) => {
      if (!isMounted()) return;
      if (take) restore(restoreDraft(draft, todayDateOnly()));
      else RequestDraftStore.clear();
      setSettled(true);
    });
  }, [category, resume, restore, isMounted, overlays, sessionUserId]);

  useEffect(() => {
    const userId = sessionUserId;
    if (!settled || userId === null) return;
    if (hasAnswers(state, initialName)) RequestDraftStore.save(userId, draftOf(state, category));
    else RequestDraftStore.clear();
  }, [settled, state, category, initialName, sessionUserId]);
  return { settled };
}

/** The customer's request wizard: what to clean, where and when, the visit conditions. */
export function NewCleaningRequestScreen({
  category,
  fromApplianceChooser = false,
  resumeDraft = false,
}: NewCleaningRequestScreenProps) {
  const nav = useNav();
  const overlays = useOverlays();
  const displayName = useSessionDisplayName();
  const sessionUserId = useSessionUserId();
  const createRequest = useCreateRequest();
  const [initialName] = useState(displayName);
  const [state, dispatch] = useReducer(wizardReducer, undefined, () =>
    initialWizardState(category, initialName, todayDateOnly()),
  );
  const restore = useCallback((restored: WizardState) => dispatch({ type: "restore", state: restored }), []);
  useDraft(category, resumeDraft, state, restore, initialName);
  const nextId = useId();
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

  const posted = useRef(false);
  const submission = useAction({
    run: async () => {
      const customerId = sessionUserId;
      if (customerId === null) throw new ServiceException("로그인이 필요합니다.");
      await createRequest(customerId, buildSubmission(state, category));
    },
    failure: "등록 실패",
    onSuccess: () => {
      posted.current = true;
      RequestDraftStore.clear();
      showSnack("요청이 등록됐습니다!", { tone: "success", duration: 4000 });
      // Opened as the only route (by its address), there is nothing to close back to.
      if (nav.canPop()) nav.pop(true);
      else nav.replaceAll("/customer-home", { tab: 1 });
    },
  });

  // A photo still uploading holds the submission back until it is done; a failed one stops it.
  const [photoBatch, setPhotoBatch] = useState<PhotoBatch>({ uploading: false, failed: 0 });
  const [waitingForPhotos, setWaitingForPhotos] = useState(false);
  const { run: submit } = submission;
  useEffect(() => {
    if (!waitingForPhotos || photoBatch.uploading) return;
    setWaitingForPhotos(false);
    if (photoBatch.failed > 0) {
      showSnack(
        `사진 ${photoBatch.failed}장을 올리지 못했어요. 첫 단계에서 사진을 확인한 뒤 다시 등록해 주세요.`,
        { tone: "error" },
      );
      document.getElementById(nextId)?.focus();
      return;
    }
    void submit();
  }, [waitingForPhotos, photoBatch, submit, nextId]);

  const stateRef = useRef(state);
  stateRef.current = state;
  const mayLeave = useCallback(async () => {
    if (posted.current || !hasAnswers(stateRef.current, initialName)) return true;
    const leave = await confirmLeaving(overlays);
    if (leave) RequestDraftStore.clear();
    return leave;
  }, [initialName, overlays]);
  useBackGuard(mayLeave);
  const stepBack = () => {
    // Stepping back calls off a submission that waits for its photos.
    setWaitingForPhotos(false);
    dispatch({ type: "back" });
  };
  const close = async () => {
    if (await mayLeave()) nav.pop();
  };

  const next = (event: MouseEvent<HTMLButtonElement>) => {
    // The second tap of a double tap would land on the page it turned to: on the last step,
    // the submission, before the visit conditions were ever seen.
    if (event.detail > 1) return;
    if (!proceed || waitingForPhotos) return;
    if (step !== 2) dispatch({ type: "next", category });
    else if (photoBatch.uploading) setWaitingForPhotos(true);
    else void submit();
  };

  const photoSection = (
    <PhotoUploadWidget
      photoUrls={state.photoUrls}
      onChanged={(urls) => dispatch({ type: "setPhotos", urls })}
      onBatchChange={setPhotoBatch}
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
      appBar={<AppBar onBack={step > 0 ? stepBack : nav.canPop() ? () => void close() : undefined} />}
      contentClassName={styles.wizardContent}
      bottom={
        <BottomBar>
          {notice !== null && <ApplianceNoticeBar message={notice} />}
          {waitingForPhotos && (
            <p className={styles.waiting} role="status">
              사진을 올리는 중이에요. 다 올라가면 바로 등록할게요.
            </p>
          )}
          <Button
            variant="primary"
            id={nextId}
            busy={submission.busy || waitingForPhotos}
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
