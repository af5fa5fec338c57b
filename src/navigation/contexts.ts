import { createContext } from "react";
import type { RouteState } from "./nav-host";
import type { Nav } from "./navigator";
import type { StackModel } from "./stack-model";

/** The stack entry (screen) a component is drawn in. */
export interface EntryScope {
  readonly stack: StackModel;
  readonly entryId: number;
}

export const EntryContext = createContext<EntryScope | null>(null);
export const RouteContext = createContext<RouteState | null>(null);

/**
 * A navigator given from outside, for a screen drawn without a navigation tree (a test of one
 * screen records its moves through it); `useNav` and `useRootNav` answer it.
 */
export const NavStandIn = createContext<Nav | null>(null);
