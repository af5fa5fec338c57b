import * as v from "valibot";

export type RouteName =
  "/" | "/role-select" | "/customer-home" | "/technician-home" | "/new-cleaning-request" | "/request-history";

export const kRouteNames: readonly RouteName[] = [
  "/",
  "/role-select",
  "/customer-home",
  "/technician-home",
  "/new-cleaning-request",
  "/request-history",
];

export interface RouteArgs {
  tab?: number;
  requestId?: number;
  roomId?: number;
}

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === "string" && (kRouteNames as readonly string[]).includes(value);
}

const kRouteArgsSchema = v.object({
  tab: v.optional(v.pipe(v.number(), v.integer())),
  requestId: v.optional(v.pipe(v.number(), v.integer())),
  roomId: v.optional(v.pipe(v.number(), v.integer())),
});

/** Route arguments read back from `history.state`; anything unreadable counts as none. */
export function decodeRouteArgs(value: unknown): RouteArgs {
  const parsed = v.safeParse(kRouteArgsSchema, value);
  if (!parsed.success) return {};
  const args: RouteArgs = {};
  if (parsed.output.tab !== undefined) args.tab = parsed.output.tab;
  if (parsed.output.requestId !== undefined) args.requestId = parsed.output.requestId;
  if (parsed.output.roomId !== undefined) args.roomId = parsed.output.roomId;
  return args;
}
