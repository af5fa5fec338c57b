/*
 * Turns backend writes into analytics events and sends failure details through the same logger in
 * firebaseState. ApiClient calls onWrite once a non-GET request has been answered with a 2xx;
 * eventFor looks the method and path up in a fixed table, and a write without an entry there is
 * not logged. Nothing is sent until firebaseState is ready, and logger failures are swallowed, so
 * callers need no handling of their own.
 */
import { firebaseState } from "../platform/firebase-state";

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
}

const kEvents: Record<string, AnalyticsEvent> = {
  "POST /api/auth/login": { name: "login", params: { method: "id" } },
  "POST /api/auth/kakao/token": { name: "login", params: { method: "kakao" } },
  "POST /api/auth/kakao/login": { name: "login", params: { method: "kakao" } },
  "POST /api/auth/kakao": { name: "login", params: { method: "kakao" } },
  "POST /api/auth/apple/token": { name: "login", params: { method: "apple" } },
  "POST /api/auth/demo": { name: "demo_start", params: {} },
  "POST /api/cleaning-requests": { name: "request_create", params: {} },
  "POST /api/cleaning-requests/:id/bids": { name: "bid_submit", params: {} },
  "POST /api/cleaning-requests/:id/bids/:id/select": { name: "bid_select", params: {} },
  "POST /api/cleaning-requests/:id/cancel": { name: "request_cancel", params: {} },
  "POST /api/cleaning-requests/:id/reviews": { name: "review_write", params: {} },
  "PUT /api/cleaning-requests/:id/review": { name: "review_write", params: {} },
  "POST /api/chat-rooms/:id/messages": { name: "chat_message", params: {} },
  "PUT /api/users/:id/technician-profile": { name: "technician_register", params: {} },
  "POST /api/users/:id/cash/charge": { name: "cash_charge", params: {} },
};

export const Analytics = {
  eventFor(method: string, path: string): AnalyticsEvent | null {
    const bare = path.split("?")[0] ?? "";
    // Numeric ids become placeholders so one key serves every record:
    // "/api/cleaning-requests/12/bids/34/select" turns into
    // "/api/cleaning-requests/:id/bids/:id/select".
    const normalised = bare.replace(/\/\d+/g, "/:id");
    return kEvents[`${method} ${normalised}`] ?? null;
  },

  onWrite(method: string, path: string): void {
    if (!firebaseState.ready) return;
    const event = Analytics.eventFor(method, path);
    if (!event) return;
    // An event with an empty params object is logged with undefined instead.
    const params = Object.keys(event.params).length > 0 ? event.params : undefined;
    try {
      // The promise's catch takes a rejection; the surrounding try takes a synchronous throw.
      firebaseState.logEvent(event.name, params).catch(() => {});
    } catch {
      // A failing logger never disturbs the request that triggered it.
    }
  },
};

const kMaxParamLength = 100;

/**
 * A failure the user was told about in plain words: what went wrong in terms of code goes to
 * the console and to analytics, never to the screen.
 */
export function reportFailureDetail(kind: string, detail: string): void {
  // The console gets the full detail even before Firebase is ready; only the logged copy is cut to
  // kMaxParamLength.
  if (import.meta.env.MODE !== "test") console.warn(`${kind}: ${detail}`);
  if (!firebaseState.ready) return;
  try {
    firebaseState
      .logEvent("client_failure", { kind, detail: detail.slice(0, kMaxParamLength) })
      .catch(() => {});
  } catch {
    // A failing logger never disturbs the screen that reports.
  }
}
