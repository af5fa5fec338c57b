import { useEffect, useState } from "react";
import { useCustomerActivity, useTechnicianActivity } from "../services/activity-feed";
import type { UserRole } from "../services/auth-session";
import { afterFirstFrame, whenIdle } from "../services/first-frame";

function CustomerWatch() {
  useCustomerActivity();
  return null;
}

function TechnicianWatch() {
  useTechnicianActivity();
  return null;
}

/**
 * Keeps the notification list up to date from what the home reads, from its first idle moment
 * on, so the first screen's own loads go first.
 */
export function ActivityWatch({ side }: { side: UserRole }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let stopIdle = () => {};
    const cancelFrame = afterFirstFrame(() => {
      stopIdle = whenIdle(() => setReady(true), 3000);
    });
    return () => {
      cancelFrame();
      stopIdle();
    };
  }, []);
  if (!ready) return null;
  return side === "customer" ? <CustomerWatch /> : <TechnicianWatch />;
}
