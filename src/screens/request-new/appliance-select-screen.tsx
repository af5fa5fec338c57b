import { kReleasedAppliances } from "../../constants/appliances";
import { useIsMounted, useNav } from "../../navigation";
import { AppBar, Screen } from "../../theme";
import { StepIndicator } from "../../widgets/step-indicator";
import { NewCleaningRequestScreen } from "./new-cleaning-request-screen";
import styles from "./request-new.module.css";

/** First screen of a new request from the customer home; closes with true once a request was posted. */
export function ApplianceSelectScreen() {
  const nav = useNav();
  const isMounted = useIsMounted();

  const select = async (category: string) => {
    const posted = await nav.push<boolean>(
      <NewCleaningRequestScreen category={category} fromApplianceChooser />,
    );
    if (posted === true && isMounted()) nav.pop(true);
  };

  return (
    <Screen appBar={<AppBar onBack={() => nav.pop()} />} data-testid="appliance_select_screen">
      <div className={styles.indicator}>
        <StepIndicator current={0} total={4} />
      </div>
      <h2 className={`${styles.headline} ${styles.selectHeadline}`}>어떤 가전을 맡기시겠어요?</h2>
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
