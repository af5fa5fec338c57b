/*
 * Offers two role cards and a logout button. A tapped card runs the save action with its role, and
 * success replaces the whole stack with that role's home. The save action and the leaving flag
 * together decide whether the cards or a spinner are drawn, so no second role can be tapped while
 * the first is being saved.
 */
import { House, LogOut, Wrench } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useBackGuard, useIsMounted, useRootNav } from "../../navigation";
import { useChooseRole } from "../../services/auth-api";
import { useSessionActions } from "../../services/query-support";
import { CentredSpinner, IconButton } from "../../theme";
import { useAction } from "../../widgets/use-action";
import styles from "./role-select-screen.module.css";

/** Route "/role-select": a technician chooses the role of this session. */
export function RoleSelectScreen() {
  const sessionActions = useSessionActions();
  const chooseRole = useChooseRole();
  const nav = useRootNav();
  const isMounted = useIsMounted();
  // After a success the screen is being replaced, so it stays busy.
  const [leaving, setLeaving] = useState(false);

  useBackGuard(() => false);

  // The cards give way to a spinner while saving; after a failure the tapped one gets the focus back.
  const save = useAction({
    run: chooseRole,
    failure: "역할 저장에 실패했습니다",
    onSuccess: (role) => {
      // Set before navigating: the action stops being busy once it has finished, and without the
      // flag the cards could reappear until the new route is drawn.
      setLeaving(true);
      // Anything other than "technician" leads to the customer home.
      nav.replaceAll(role === "technician" ? "/technician-home" : "/customer-home");
    },
  });
  const busy = save.busy || leaving;

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (busy) {
    return (
      <div className={styles.blank}>
        <CentredSpinner />
      </div>
    );
  }

  return (
    <main className={styles.screen}>
      <div className={styles.top}>
        <IconButton
          aria-label="로그아웃"
          className={styles.logout}
          onClick={() => void sessionActions.logout(isMounted)}
        >
          <LogOut size={22} aria-hidden="true" />
        </IconButton>
      </div>
      <h1 className={styles.headline}>{"어떤 역할로\n시작할까요?"}</h1>
      <p className={styles.line}>설정에서 언제든 변경할 수 있어요</p>
      <div className={styles.cards}>
        <RoleCard
          icon={<House size={22} strokeWidth={2} aria-hidden="true" />}
          title="고객으로 시작"
          subtitle="에어컨 청소·수리를 맡기고 견적을 비교해요"
          testId="role_card_customer"
          onTap={() => void save.run("customer")}
        />
        <RoleCard
          icon={<Wrench size={22} strokeWidth={2} aria-hidden="true" />}
          title="기사로 시작"
          subtitle="견적을 제출하고 고객과 매칭돼요"
          testId="role_card_technician"
          onTap={() => void save.run("technician")}
        />
      </div>
    </main>
  );
}

interface RoleCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}

/**
 * Holds no state, so it can be dropped for the spinner and drawn anew after a failure without
 * losing anything but the focus. Title and subtitle both sit inside the button and together form
 * its accessible name.
 */
function RoleCard({ icon, title, subtitle, onTap, testId }: RoleCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={testId}>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
    </button>
  );
}
