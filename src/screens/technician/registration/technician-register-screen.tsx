/*
 * Shows the two-step form with which an account becomes a technician or a technician edits his
 * profile. A registration starts at once from an empty form carrying the session's display name,
 * while an edit passes through a loader that holds the form back until the stored profile is
 * there. Both end in the same form component, whose reducer holds the current step and the entered
 * values. One bottom button moves to the second step and then submits. A finished edit closes with
 * true, and a finished registration goes to the technician home.
 */
import { useReducer, useState } from "react";
import { useBackGuard, useIsMounted, useNav, useOverlays } from "../../../navigation";
import { useSessionDisplayName } from "../../../services/query-support";
import { useSaveTechnicianProfile, useUserProfileQuery } from "../../../services/user-api";
import { AppBar, BottomBar, Button, CentredSpinner, Screen, showSnack } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";
import { openRegionPicker } from "../../../widgets/region-picker/region-picker-sheet";
import { StepIndicator } from "../../../widgets/step-indicator";
import { useAction } from "../../../widgets/use-action";
import styles from "./registration.module.css";
import {
  canProceedStep0,
  canSubmitStep1,
  emptyForm,
  formOfProfile,
  kMaxRegions,
  profileInput,
  type RegistrationForm,
  registrationReducer,
} from "./registration-form";
import { WhatStep, WhereStep } from "./registration-steps";

export interface TechnicianRegisterScreenProps {
  /** Editing a registered technician's profile, rather than becoming one. */
  isEdit: boolean;
}

/** Becoming a technician, or editing the profile: what he does, then where and how to reach him. */
export function TechnicianRegisterScreen({ isEdit }: TechnicianRegisterScreenProps) {
  const nav = useNav();
  const displayName = useSessionDisplayName();
  const title = isEdit ? "기사 프로필 수정" : "기사 등록";
  if (!isEdit) return <RegisterForm isEdit={false} initial={emptyForm(displayName)} />;
  return <EditLoader title={title} onClose={() => nav.pop()} />;
}

// The form waits for the stored profile: saved over an empty form, it would be lost.
function EditLoader({ title, onClose }: { title: string; onClose: () => void }) {
  const profile = useUserProfileQuery();
  const displayName = useSessionDisplayName();
  const [initial, setInitial] = useState<RegistrationForm | null>(null);
  // Setting state during render is allowed here because the null check lets it happen once;
  // without it the component would render in a loop. Waiting for isFetching to end keeps a cached
  // profile that is being refreshed from becoming the start of the form. Later reloads no longer
  // touch what the user has typed.
  if (initial === null && profile.data !== undefined && !profile.isFetching) {
    setInitial(formOfProfile(profile.data, displayName));
  }
  if (initial !== null) return <RegisterForm isEdit initial={initial} />;
  return (
    <Screen appBar={<AppBar title={title} onBack={onClose} />} data-testid="technician_register">
      {profile.isError && !profile.isFetching ? (
        <LoadFailure
          prefix="프로필 조회에 실패했습니다"
          error={profile.error}
          onRetry={() => void profile.refetch()}
        />
      ) : (
        <CentredSpinner />
      )}
    </Screen>
  );
}

function RegisterForm({ isEdit, initial }: { isEdit: boolean; initial: RegistrationForm }) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const saveProfile = useSaveTechnicianProfile();
  // The reducer reads initial on the first render only, so a later change of that prop does not
  // overwrite entered values.
  const [form, dispatch] = useReducer(registrationReducer, initial);
  // Stays true from a successful registration on. submit.busy alone ends with the action, and the
  // button could then be pressed again before the home screen has replaced this one.
  const [leaving, setLeaving] = useState(false);

  const submit = useAction({
    // Works on the form as it stood when submit was pressed, passed in as an argument, so an edit
    // made while the request runs is not mixed into it.
    run: async (sent: RegistrationForm) => {
      await saveProfile((userId) => profileInput(sent, userId), {
        // A registration left before its answer came makes no technician of the account.
        becomeTechnician: () => !isEdit && isMounted(),
      });
    },
    failure: "등록에 실패했습니다",
    onSuccess: () => {
      if (isEdit) {
        showSnack("기사 프로필이 수정되었습니다.");
        nav.pop(true);
        return;
      }
      setLeaving(true);
      showSnack("기사 등록이 완료됐어요! 웰컴 캐시가 지급되었습니다 🎉");
      nav.replaceAll("/technician-home");
    },
  });
  const busy = submit.busy || leaving;

  const back = () => dispatch({ type: "step", step: 0 });
  // Back on the second step returns to the first, as the arrow does.
  useBackGuard(() => {
    // While busy this returns false on either step and leaves the step alone. Otherwise the first
    // step returns true, and the second goes back to the first and returns false, so the screen
    // itself stays open.
    if (form.step === 0 || busy) return !busy;
    back();
    return false;
  });

  // Serves both steps and repeats the check behind the button's disabled state, so an incomplete
  // form neither moves on nor gets sent.
  const next = () => {
    if (form.step === 0) {
      if (canProceedStep0(form)) dispatch({ type: "step", step: 1 });
    } else if (canSubmitStep1(form)) {
      void submit.run(form);
    }
  };

  const editRegions = async () => {
    const regions = await openRegionPicker(overlays, { initialRegions: form.regions, maxCount: kMaxRegions });
    // undefined means the sheet was closed without saving and leaves the regions as they are,
    // whereas an empty list is a real answer and is stored. The mounted check covers a form that
    // went away while the sheet was open.
    if (regions !== undefined && isMounted()) dispatch({ type: "regions", regions });
  };

  const ready = form.step === 0 ? canProceedStep0(form) : canSubmitStep1(form);
  const label = form.step === 0 ? "다음" : isEdit ? "수정 완료" : "기사 등록하기";

  // Both steps stay mounted side by side in one track, which shifts by -100% on step 1, so no step
  // loses its state. The one out of view is inert and hidden from assistive technology, or the Tab
  // key could move into fields nobody sees.
  return (
    <Screen
      appBar={
        <AppBar
          title={isEdit ? "기사 프로필 수정" : "기사 등록"}
          onBack={form.step === 1 ? back : () => nav.pop()}
        />
      }
      data-testid="technician_register"
      contentClassName={styles.content}
      bottom={
        <BottomBar>
          <Button
            busy={busy}
            disabled={!ready}
            className={styles.mainButton}
            onClick={next}
            data-testid="technician_register_next"
          >
            {label}
          </Button>
        </BottomBar>
      }
    >
      <StepIndicator current={form.step} total={2} />
      <div className={styles.pages}>
        <div className={styles.track} style={{ transform: `translateX(${form.step * -100}%)` }}>
          <section className={styles.page} inert={form.step !== 0} aria-hidden={form.step !== 0}>
            <WhatStep form={form} dispatch={dispatch} />
          </section>
          <section className={styles.page} inert={form.step !== 1} aria-hidden={form.step !== 1}>
            <WhereStep form={form} dispatch={dispatch} onEditRegions={() => void editRegions()} />
          </section>
        </div>
      </div>
    </Screen>
  );
}
