import { Screen } from "../theme";
import styles from "./placeholder-screen.module.css";

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen() {
  return (
    <Screen>
      <p className={styles.text}>준비 중입니다</p>
    </Screen>
  );
}
