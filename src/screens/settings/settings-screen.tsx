/*
 * Loads the profile and the options, then draws the settings that fit the session's role and the
 * account's registration. Every change runs through an action that carries its own busy flag and
 * failure text, so one row can be busy while the others stay usable. Changes that need an answer
 * first, such as a new name, a logout or a deletion, wait for a dialog or sheet and run the action
 * only on a usable result. A failed load doesn't block the screen: a retry bar appears and the
 * rows that don't need the missing data remain.
 */
import { ArrowLeftRight, ChevronRight, ExternalLink, SquarePen, UserRound, UserX } from "lucide-react";
import { useState } from "react";
import type { RoleSelectMode } from "../../models/words";
import { routes, useIsMounted, useNav, useOverlays } from "../../navigation";
import { useChooseRole } from "../../services/auth-api";
import { errorText } from "../../services/errors";
import { useSaveRoleSelectMode, useUserOptionsQuery } from "../../services/options-api";
import { useSession, useSessionActions, useSessionDisplayName } from "../../services/query-support";
import {
  NotSavedError,
  useDeleteAccount,
  useSaveName,
  useSaveRegion,
  useUserProfileQuery,
} from "../../services/user-api";
import { introPageUrl } from "../../services/web-nav";
import { AppBar, CentredSpinner, Screen, showSnack } from "../../theme";
import { LoadFailureBar } from "../../widgets/load-failure";
import { openRegionPicker } from "../../widgets/region-picker/region-picker-sheet";
import { splitRegions } from "../../widgets/region-picker/region-table";
import { useAction } from "../../widgets/use-action";
import styles from "./settings.module.css";
import { AppSection } from "./settings-app-section";
import { DeleteAccountDialog, NameDialog } from "./settings-dialogs";
import { Caption, Divider, Group, LinkRow, Row } from "./settings-rows";
import { PointsCard, RoleChoiceSection, WorkScopeSection } from "./settings-sections";

/** The last tab of both homes: what the account is, and how it works. */
export function SettingsScreen() {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const session = useSession();
  const displayName = useSessionDisplayName();
  const sessionActions = useSessionActions();
  const chooseRole = useChooseRole();
  // The mode the session is in now. Whether the account is registered as a technician comes from
  // the profile, and the two can differ.
  const role = session.role;
  const profile = useUserProfileQuery();
  const options = useUserOptionsQuery();
  // The mode chosen last, shown at once while it is being saved.
  const [pendingMode, setPendingMode] = useState<RoleSelectMode | null>(null);

  const saveRoleSelectMode = useSaveRoleSelectMode();
  const storeName = useSaveName();
  const storeRegion = useSaveRegion();
  const removeAccount = useDeleteAccount();

  const saveMode = useAction({
    run: async (mode: RoleSelectMode) => {
      // Set before the request goes out, so the choice moves at the tap and not at the answer.
      setPendingMode(mode);
      await saveRoleSelectMode(mode);
    },
    failure: "설정 저장에 실패했습니다",
    // Clearing this hands the display back to options.data, so the saved mode has to be there by
    // now, or the old choice would show again.
    onSuccess: () => {
      setPendingMode(null);
      showSnack("설정이 저장되었습니다.");
    },
    // Back to the stored choice: after a tap on "USE_LAST_SELECTED" that fails, the loaded
    // "ALWAYS_ASK" is chosen again.
    onFailure: () => setPendingMode(null),
  });

  const switchRole = useAction({
    run: chooseRole,
    failure: "모드 전환에 실패했습니다",
    // Replaces the whole stack, as the pages beneath belong to the mode just left.
    onSuccess: (target) => nav.replaceAll(target === "technician" ? "/technician-home" : "/customer-home"),
  });

  const saveName = useAction({
    run: storeName,
    failure: "이름 변경에 실패했습니다",
    onSuccess: () => showSnack("이름이 변경되었습니다."),
  });

  const saveRegion = useAction({
    // The open-request list filters by these regions.
    run: storeRegion,
    failure: "지역 저장에 실패했습니다",
    onSuccess: () => showSnack("활동 지역이 저장되었습니다."),
  });

  const deleteAccount = useAction({
    // isMounted goes in as a function, not a result, so a check made late in the removal sees the
    // screen as it is then.
    run: () => removeAccount(isMounted),
    failure: "회원 탈퇴에 실패했습니다",
  });

  const logout = useAction({
    run: () => sessionActions.logout(isMounted),
    failure: "로그아웃에 실패했습니다",
  });
  // One stray tap must not end the session.
  const askLogout = async () => {
    const ok = await overlays.confirmDialog({
      title: "로그아웃할까요?",
      message: "다시 로그인하면 이어서 쓸 수 있어요.",
      confirmLabel: "로그아웃",
      cancelLabel: "취소",
    });
    // The question can stay open for a while, so the screen is checked again before the session
    // ends.
    if (ok && isMounted()) void logout.run();
  };

  const name = displayName;
  // The name is taken once, on opening, and the dialog compares against that: submitting it
  // unchanged closes without a save.
  const editName = async () => {
    const current = displayName;
    // Turns the action's outcome into what the dialog understands: null closes it, a text keeps it
    // open with that text under the typed name.
    const save = async (next: string) => {
      const outcome = await saveName.run(next);
      if (outcome.done) return null;
      // A run can end undone without an error; it is then worded as a save that was not kept.
      return `이름 변경에 실패했습니다: ${errorText(outcome.error ?? new NotSavedError())}`;
    };
    await overlays.showDialog<string>((close) => <NameDialog current={current} close={close} save={save} />);
  };

  // Null for a customer, even one registered as a technician, since only the technician's section
  // shows regions.
  const storedRegion = role === "technician" ? (profile.data?.region ?? null) : null;
  const regions = splitRegions(storedRegion);
  const editRegion = async () => {
    const chosen = await openRegionPicker(overlays, { initialRegions: regions, maxCount: 5 });
    // Undefined means the sheet was left without a choice. An empty list is a choice: it joins to
    // "", which differs from any stored regions and is saved.
    if (chosen === undefined) return;
    const text = chosen.join(",");
    // Compared as lists, so a stored "서울, 성남시" is not saved again unchanged.
    if (text !== regions.join(",")) void saveRegion.run(text);
  };

  const confirmDeletion = async () => {
    const confirmed = await overlays.showDialog<boolean>((close) => <DeleteAccountDialog close={close} />);
    // Strictly true: cancelling gives false and dismissing gives no value, and neither may delete
    // the account.
    if (confirmed === true) void deleteAccount.run();
  };

  // Waits for the push to finish before reading the profile again, since the page opened may have
  // changed it. The section shown here depends on that, for example after a registration.
  const openAndReload = async (route: Parameters<typeof nav.push>[0]) => {
    await nav.push(route);
    void profile.refetch();
  };

  const appBar = <AppBar title="설정" />;
  // The spinner needs a query that has no result and is also fetching. One that is pending but
  // idle doesn't hold the screen back.
  const loading = (profile.isPending && profile.isFetching) || (options.isPending && options.isFetching);
  if (loading) {
    return (
      <Screen appBar={appBar} data-testid="settings">
        <CentredSpinner />
      </Screen>
    );
  }

  // One failed query is enough for the bar, even when the other has arrived.
  const failed = profile.isError || options.isError;
  // Without the profile, what depends on it is left out rather than drawn from defaults.
  const known = profile.data !== undefined;
  // False while the profile is missing too, so read it together with known; otherwise a failed
  // load would offer the registration to a technician.
  const isTechnician = profile.data?.isTechnician ?? false;
  // The choice being saved comes first, then the stored one. Any stored value other than
  // "USE_LAST_SELECTED", or none, counts as "ALWAYS_ASK".
  const mode =
    pendingMode ??
    (options.data?.roleSelectMode === "USE_LAST_SELECTED" ? "USE_LAST_SELECTED" : "ALWAYS_ASK");

  // The app, information and account groups are drawn without the known check, so renaming and
  // logging out stay possible when the profile fails to load.
  return (
    <Screen appBar={appBar} data-testid="settings">
      {failed && (
        <LoadFailureBar
          prefix="설정 조회에 실패했습니다"
          error={profile.error ?? options.error}
          retrying={profile.isFetching || options.isFetching}
          onRetry={() => {
            // Both are read again, whichever of them failed.
            void profile.refetch();
            void options.refetch();
          }}
        />
      )}
      <div className={styles.list}>
        {known && role === "customer" && <PointsCard points={profile.data?.points ?? 0} />}

        {known && role === "technician" && (
          <WorkScopeSection
            regions={regions}
            savingRegions={saveRegion.busy}
            onEditRegions={() => void editRegion()}
            onOpenAppliances={() => void openAndReload(routes.myAppliances({}))}
          />
        )}

        {known && (
          <>
            <Caption>{isTechnician ? "기사 프로필" : "기사 등록"}</Caption>
            <Group>
              {isTechnician ? (
                <>
                  <Row
                    title="기사 프로필 수정"
                    subtitle="서비스 분야·경력·활동 지역·연락처를 수정합니다"
                    trailing={<ChevronRight size={20} aria-hidden="true" />}
                    onClick={() => void openAndReload(routes.technicianProfileEdit({}))}
                    data-testid="settings_edit_profile"
                  />
                  <Divider />
                  <Row
                    title={role === "technician" ? "고객 모드로 전환" : "기사 모드로 전환"}
                    subtitle="전환 즉시 해당 모드의 홈 화면으로 이동합니다"
                    trailing={<ArrowLeftRight size={20} aria-hidden="true" />}
                    busy={switchRole.busy}
                    onClick={() => void switchRole.run(role === "technician" ? "customer" : "technician")}
                    data-testid="settings_switch_role"
                  />
                </>
              ) : (
                <Row
                  title="기사로 등록하기"
                  subtitle="간단한 정보 입력 후 바로 견적을 제출해보세요"
                  trailing={<ChevronRight size={20} aria-hidden="true" />}
                  onClick={() => void openAndReload(routes.technicianRegister({}))}
                  data-testid="settings_register"
                />
              )}
            </Group>
          </>
        )}

        {known && isTechnician && options.data !== undefined && (
          <RoleChoiceSection
            mode={mode}
            saving={saveMode.busy}
            onChoose={(next) => void saveMode.run(next)}
          />
        )}

        <AppSection />

        <Caption>정보</Caption>
        <Group>
          <LinkRow
            title="앱 소개"
            subtitle="켈보의 에어컨이 어떻게 돌아가는지"
            href={introPageUrl()}
            trailing={<ExternalLink size={20} aria-hidden="true" />}
          />
        </Group>

        <Caption>계정</Caption>
        <Group>
          <Row
            title="이름"
            subtitle={name === "" ? "(이름 없음)" : name}
            icon={<UserRound size={22} aria-hidden="true" />}
            trailing={<SquarePen size={20} aria-hidden="true" />}
            busy={saveName.busy}
            onClick={() => void editName()}
            data-testid="settings_name"
          />
          <Divider />
          <Row
            title="로그아웃"
            danger
            trailing={<ChevronRight size={20} aria-hidden="true" />}
            busy={logout.busy}
            onClick={() => void askLogout()}
            data-testid="settings_logout"
          />
        </Group>
        <Group>
          <Row
            title="회원 탈퇴"
            subtitle="계정을 익명 처리하며 복구할 수 없습니다"
            danger
            trailing={<UserX size={20} aria-hidden="true" />}
            busy={deleteAccount.busy}
            onClick={() => void confirmDeletion()}
            data-testid="settings_delete"
          />
        </Group>
      </div>
    </Screen>
  );
}
