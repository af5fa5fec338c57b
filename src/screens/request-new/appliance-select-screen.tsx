/*
 * Lets the user pick an appliance category, pushes the request wizard for it and waits for the
 * result. A posted request closes this screen too; otherwise the stored draft is read again, so
 * the resume banner matches what the wizard left behind. The banner and the tiles share one
 * function and differ only in whether the draft is resumed.
 */
import { useState } from "react";
import { applianceInfoOf, kReleasedAppliances } from "../../constants/appliances";
import { routes, useIsMounted, useNav } from "../../navigation";
import { useSessionUserId } from "../../services/query-support";
import { RequestDraftStore } from "../../services/request-draft-store";
import { AppBar, Button, Screen } from "../../theme";
import { StepIndicator } from "../../widgets/step-indicator";
import styles from "./request-new.module.css";
import { draftCategory } from "./wizard-draft";

/** The category of the unsent request kept from an earlier visit (a reload, a crashed tab). */
function storedDraftCategory(userId: number | null): string | null {
  // Without a signed-in user there is no draft to look up. A stored category the appliance
  // catalogue does not know is dropped as well, so the banner always has a label to show.
  const category = userId === null ? null : draftCategory(RequestDraftStore.load(userId));
  return category !== null && applianceInfoOf(category) !== null ? category : null;
}

/** First screen of a new request from the customer home; closes with true once a request was posted. */
export function ApplianceSelectScreen() {
  const nav = useNav();
  const isMounted = useIsMounted();
  const userId = useSessionUserId();
  // Passed as a function so that the store is read on the first render only, not on each one.
  const [draft, setDraft] = useState(() => storedDraftCategory(userId));

  const select = async (category: string, resumeDraft = false) => {
    const posted = await nav.push(routes.newRequest({ category, resumeDraft }));
    // The wizard can stay open for a long time; if this screen has gone meanwhile, it must neither
    // pop nor set state.
    if (!isMounted()) return;
    // Only an exact true counts as posted. Leaving the wizard with no result gives undefined,
    // which keeps this screen open.
    if (posted === true) nav.pop(true);
    else setDraft(storedDraftCategory(userId));
  };

  return (
    <Screen appBar={<AppBar onBack={() => nav.pop()} />} data-testid="appliance_select_screen">
      <div className={styles.indicator}>
        <StepIndicator current={0} total={4} />
      </div>
      <h2 className={`${styles.headline} ${styles.selectHeadline}`}>어떤 가전을 맡기시겠어요?</h2>
      {draft !== null && (
        <div className={styles.draftBanner} role="note" data-testid="draft_banner">
          <span className={styles.draftText}>작성 중이던 {applianceInfoOf(draft)?.label} 요청이 있어요</span>
          <Button variant="outlined" fullWidth={false} onClick={() => void select(draft, true)}>
            이어서 작성
          </Button>
        </div>
      )}
      <div className={styles.grid}>
        {kReleasedAppliances.map((info) => {
          const Icon = info.icon;
          return (
            <button
              key={info.category}
              type="button"
              className={styles.tile}
              data-testid={`appliance_tile_${info.category}`}
              onClick={() => void select(info.category)}
            >
              <span className={styles.tileIcon}>
                <Icon size={26} aria-hidden="true" />
              </span>
              <span className={styles.tileLabel}>{info.label}</span>
              <span className={styles.tileSummary}>{info.summary}</span>
            </button>
          );
        })}
      </div>
    </Screen>
  );
}
