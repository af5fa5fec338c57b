import { House, LogOut, Wrench } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useBackGuard, useIsMounted, useRootNav } from "../../navigation";
import { AuthApiService } from "../../services/auth-api";
import { AuthSession, type UserRole } from "../../services/auth-session";
import { errorText, ServiceException } from "../../services/errors";
import { CentredSpinner, IconButton, showSnack } from "../../theme";
import styles from "./role-select-screen.module.css";

/** Route "/role-select": a technician chooses the role of this session. */
export function RoleSelectScreen() {
  const nav = useRootNav();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // The cards are drawn anew after a failed save; the one that was tapped gets the focus back.
  const [failedRole, setFailedRole] = useState<UserRole | null>(null);

  useBackGuard(() => false);

  async function onRoleSelected(role: UserRole) {
    if (busy) return;
    setBusy(true);
    try {
      const userId = AuthSession.userId;
      if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
      await AuthApiService.updateRole({ userId, role });
      await AuthSession.saveRole(role);
      if (isMounted()) nav.replaceAll(role === "technician" ? "/technician-home" : "/customer-home");
    } catch (e) {
      if (!isMounted()) return;
      setBusy(false);
      setFailedRole(role);
      showSnack(`역할 저장에 실패했습니다: ${errorText(e)}`);
    }
  }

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
          onClick={() => void AuthSession.logout(isMounted)}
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
          focused={failedRole === "customer"}
          onTap={() => void onRoleSelected("customer")}
        />
        <RoleCard
          icon={<Wrench size={22} strokeWidth={2} aria-hidden="true" />}
          title="기사로 시작"
          subtitle="견적을 제출하고 고객과 매칭돼요"
          focused={failedRole === "technician"}
          onTap={() => void onRoleSelected("technician")}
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
  /** Takes the focus when drawn. */
  focused?: boolean;
}

function RoleCard({ icon, title, subtitle, onTap, focused = false }: RoleCardProps) {
  return (
    // biome-ignore lint/a11y/noAutofocus: only after a failed save, onto the card that was tapped
    <button type="button" className={styles.card} onClick={onTap} autoFocus={focused}>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
    </button>
  );
}
