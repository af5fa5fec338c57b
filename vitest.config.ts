/*
 * Sets up three test projects: browser-like tests under `src`, a chosen set of date tests repeated
 * in another time zone, and Node tests for the server, integration and script folders. Each
 * project extends the root settings, so the React plugin, the globals and the timeout apply to all
 * three.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * The files listed for the second project also match the first one's pattern, so they run twice,
 * and a new date test gets the second run only when its path is added there. The zone matters
 * because midnight in Korea is 07:00 or 08:00 of the previous day in Los Angeles, so a date read
 * in the device's zone comes out a day early.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Room for the longer Testing Library waits of a cold, fully loaded run.
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          css: { modules: { classNameStrategy: "non-scoped" } },
        },
      },
      {
        // The date tests again, on a device far from Korea (with daylight saving): what they show
        // must not change.
        extends: true,
        test: {
          name: "client-los-angeles",
          environment: "jsdom",
          include: [
            "src/models/*.test.ts",
            "src/services/format.test.ts",
            "src/services/bid-api.test.ts",
            "src/services/cleaning-request-api.test.ts",
            "src/screens/customer/customer-format.test.ts",
            "src/screens/request-new/visit-dates.test.ts",
            "src/screens/request-new/wizard-state.test.ts",
            "src/screens/request-new/visit-schedule.test.tsx",
            "src/screens/technician/schedule/schedule-rules.test.ts",
            "src/screens/technician/bid-history/bid-history-rules.test.ts",
            "src/screens/technician/wallet/cash-format.test.ts",
            "src/screens/technician/dashboard/dash-format.test.ts",
          ],
          setupFiles: ["src/test/setup.ts"],
          css: { modules: { classNameStrategy: "non-scoped" } },
          env: { TZ: "America/Los_Angeles" },
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "integration/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
