// Set once when push and analytics came up at start-up; never reset.
let ready = false;
type EventLogger = (name: string, params?: Record<string, string>) => Promise<void>;
// The analytics logger handed over with `ready`; one per page, like the SDK behind it.
let logger: EventLogger | null = null;

export const firebaseState = {
  get ready(): boolean {
    return ready;
  },
  markReady(logEvent: EventLogger): void {
    ready = true;
    logger = logEvent;
  },
  /** For tests only. */
  resetForTest(): void {
    ready = false;
    logger = null;
  },
  logEvent(name: string, params?: Record<string, string>): Promise<void> {
    return logger ? logger(name, params) : Promise.resolve();
  },
};
