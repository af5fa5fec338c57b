import { createContext } from "react";
import type { RouteState } from "./nav-host";
import type { StackModel } from "./stack-model";

/** The stack entry (screen) a component is drawn in. */
export interface EntryScope {
  readonly stack: StackModel;
  readonly entryId: number;
}

export const EntryContext = createContext<EntryScope | null>(null);
export const RouteContext = createContext<RouteState | null>(null);
