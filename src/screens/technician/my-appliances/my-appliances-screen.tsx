/*
 * Lets the technician tick the appliances he takes and saves the whole list at once. The ticks
 * come from the loaded profile until the first change, then from local state, and `save` sends
 * them in catalogue order. The list and the save button appear only once a profile is there. A
 * successful save closes the screen with `true`, while a failed one leaves it open with the ticks
 * kept.
 */
import { Check } from "lucide-react";
import { useState } from "react";
import { kReleasedAppliances } from "../../../constants/appliances";
import { useIsMounted, useNav } from "../../../navigation";
import { useSaveApplianceCategories, useUserProfileQuery } from "../../../services/user-api";
import { AppBar, BottomBar, Button, CentredSpinner, Screen, showSnack } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";
import { useAction } from "../../../widgets/use-action";
import styles from "./my-appliances.module.css";
import { categoriesToSave, knownCategories } from "./my-appliances-rules";

/** The appliance categories whose new requests reach the technician. */
export function MyAppliancesScreen() {
  const nav = useNav();
  const isMounted = useIsMounted();
  const saveCategories = useSaveApplianceCategories();
  const profile = useUserProfileQuery();
  // Null until the technician changes something: the stored choice is shown until then.
  const [edited, setEdited] = useState<ReadonlySet<string> | null>(null);
  // After the first change a later profile load no longer moves the ticks, because `edited` wins,
  // even when it is an empty set.
  const selected = edited ?? knownCategories(profile.data?.applianceCategories ?? []);

  const save = useAction({
    run: async (categories: string[]) => {
      await saveCategories(categories);
    },
    failure: "저장 실패",
    onSuccess: () => {
      // The technician may have left while the save was under way; popping then would close
      // whatever screen he is on now.
      if (!isMounted()) return;
      showSnack("저장했어요");
      // `true` tells the opener that something was saved; the back arrow pops without a value.
      nav.pop(true);
    },
  });

  const toggle = (category: string) => {
    // Works on a copy: `selected` may be the state itself, and React skips the render when it is
    // handed the same set again.
    const next = new Set(selected);
    if (next.has(category)) next.delete(category);
    else next.add(category);
    setEdited(next);
  };

  // Without a screen beneath, as when this one was opened directly, there is no back handler.
  const appBar = <AppBar title="내가 하는 가전" onBack={nav.canPop() ? () => nav.pop() : undefined} />;

  // Saving after a failed load would erase the stored choice, so the list waits for it.
  if (profile.data === undefined) {
    return (
      <Screen appBar={appBar} data-testid="my_appliances">
        {profile.isError ? (
          <LoadFailure
            prefix="불러오기 실패"
            error={profile.error}
            retrying={profile.isFetching}
            onRetry={() => void profile.refetch()}
          />
        ) : (
          <CentredSpinner />
        )}
      </Screen>
    );
  }

  return (
    <Screen
      appBar={appBar}
      data-testid="my_appliances"
      bottom={
        <BottomBar>
          <Button
            busy={save.busy}
            onClick={() => void save.run(categoriesToSave(selected))}
            data-testid="my_appliances_save"
          >
            저장
          </Button>
        </BottomBar>
      }
    >
      <div className={styles.body}>
        <h2 className={styles.headline}>선택한 가전의 요청만 보여요</h2>
        <ul className={styles.list}>
          {kReleasedAppliances.map((appliance) => {
            // JSX takes a lower-case tag for an HTML element, so the icon needs a capitalised name
            // to be rendered as a component.
            const Icon = appliance.icon;
            // Drives the card's style, the checkbox and the drawn check mark, so the three cannot
            // disagree.
            const ticked = selected.has(appliance.category);
            return (
              <li key={appliance.category}>
                <label
                  className={ticked ? `${styles.card} ${styles.ticked}` : styles.card}
                  data-testid={`my_appliance_${appliance.category}`}
                >
                  <Icon size={26} aria-hidden="true" className={styles.icon} />
                  <span className={styles.label}>{appliance.label}</span>
                  <input
                    type="checkbox"
                    className={styles.checkbox}
                    checked={ticked}
                    onChange={() => toggle(appliance.category)}
                  />
                  <span className={styles.box} aria-hidden="true">
                    {ticked && <Check size={16} strokeWidth={3} />}
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
        <p className={styles.note}>
          {
            "고른 가전의 새 요청만 목록과 알림으로 받아요. 아무것도 고르지 않으면 요청이 보이지 않아요.\n워시타워 요청은 세탁기와 건조기를 둘 다 고르면 보여요"
          }
        </p>
      </div>
    </Screen>
  );
}
