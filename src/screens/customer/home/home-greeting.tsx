import { ArrowRight, Bell, Info, Snowflake } from "lucide-react";
import type { ReactNode } from "react";
import { kReleasedAppliances } from "../../../constants/appliances";
import styles from "./home.module.css";

export const kDemoUserName = "체험 사용자";

export interface HomeGreetingProps {
  /** The session's account name, which tells the demo login. */
  name: string | null;
  /** The name greeted, the customer's own when one was set; none, or empty, greets no one by name. */
  displayName?: string | null;
  onRequest?: () => void;
  /** The bell; without it a plain mark is drawn (the page drawn before the app loads). */
  bell?: ReactNode;
}

/**
 * The top of the home tab, which reads nothing from the server: the build also draws it into
 * index.html (see scripts/prerender-login.ts), so a signed-in customer's home paints at once.
 */
export function HomeGreeting({ name, displayName = name, onRequest, bell }: HomeGreetingProps) {
  return (
    <>
      {name === kDemoUserName && (
        <p className={styles.demo} role="note">
          <Info size={16} aria-hidden />
          체험 모드입니다. 카카오로 로그인하면 내 요청을 저장할 수 있어요
        </p>
      )}
      <div className={styles.headerRow}>
        <span className={styles.mark} aria-hidden>
          <Snowflake size={20} />
        </span>
        {bell ?? <Bell size={22} className={styles.bell} aria-hidden />}
      </div>
      <h1 className={styles.greeting}>
        {displayName !== null && displayName !== "" ? (
          <>
            <bdi>{displayName}</bdi>님,
            <br />
            어떤 가전을 깨끗하게 해 드릴까요?
          </>
        ) : (
          "어떤 가전을 깨끗하게 해 드릴까요?"
        )}
      </h1>
      <button type="button" className={styles.entryCard} onClick={onRequest} data-testid="home_request_entry">
        <span className={styles.entryTitle}>가전 케어 요청</span>
        <span className={styles.entrySubtitle}>에어컨부터 냉장고·주방 후드까지</span>
        <span className={styles.entryIcons} aria-hidden>
          {kReleasedAppliances.map((appliance) => {
            const Icon = appliance.icon;
            return (
              <span key={appliance.category} className={styles.entryIcon}>
                <Icon size={17} />
              </span>
            );
          })}
        </span>
        <span className={styles.entryChip}>
          견적 받기
          <ArrowRight size={16} aria-hidden />
        </span>
      </button>
    </>
  );
}
