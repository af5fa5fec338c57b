import { StaticStack } from "../../navigation";
import { Screen, TabShell } from "../../theme";
import { customerTabItems } from "./customer-home-tabs";
import homeStyles from "./home/home.module.css";
import { HomeGreeting } from "./home/home-greeting";

export interface CustomerHomeFrameProps {
  name: string | null;
}

/**
 * The customer home as it looks before anything has loaded, with the same boxes as the screen:
 * the build draws it into index.html for a stored customer session (see
 * scripts/prerender-login.ts), and the screen that replaces it moves nothing.
 */
export function CustomerHomeFrame({ name }: CustomerHomeFrameProps) {
  return (
    <StaticStack>
      <TabShell
        tabs={customerTabItems(0).map((item, index) => ({
          ...item,
          content:
            index === 0 ? (
              <StaticStack>
                <Screen>
                  <div className={homeStyles.tab}>
                    <HomeGreeting name={name} />
                  </div>
                </Screen>
              </StaticStack>
            ) : null,
        }))}
        current={0}
        onSelect={() => {}}
        testIdPrefix="customer_tab"
      />
    </StaticStack>
  );
}
