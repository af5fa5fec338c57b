import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { restoreFakePorts } from "./fake-port";
import { stopRecording } from "./msw/handlers/recorder";
import { server } from "./msw/server";

// Screens load on demand; on a cold run with every worker busy, the first lazy import of a
// screen can take longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreFakePorts();
  stopRecording();
  server.resetHandlers();
  localStorage.clear();
  sessionStorage.clear();
  // The navigator restores screens from the address; every test starts at the entry route.
  window.history.replaceState(null, "", "/");
});
afterAll(() => server.close());
