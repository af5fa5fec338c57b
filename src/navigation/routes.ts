import {
  defineRoute,
  kFlagParam,
  kIdParam,
  kUrlListParam,
  kWordParam,
  optionalParam,
  type Route,
  routeParams,
} from "./route-def";

/** Top-level routes: each is a whole stack of its own, opened by `replaceAll`. */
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

const kRouteArgKeys = ["tab", "requestId", "roomId"] as const;

/** Route arguments read back from `history.state`; anything unreadable counts as none. */
export function decodeRouteArgs(value: unknown): RouteArgs {
  if (typeof value !== "object" || value === null) return {};
  const args: RouteArgs = {};
  for (const key of kRouteArgKeys) {
    const raw: unknown = Reflect.get(value, key);
    if (raw === undefined) continue;
    // One unreadable argument makes the whole set unreadable.
    if (typeof raw !== "number" || !Number.isInteger(raw)) return {};
    args[key] = raw;
  }
  return args;
}

// Pushed screens. One line each; the screen drawn for it is one line of the app's screen table.
// The address is the part under the tab: `/customer-home/history/requests/12/bids`.
const request = routeParams({ requestId: kIdParam });

export const routes = {
  requestDetail: defineRoute<boolean>()("requestDetail", "requests/:requestId", request),
  bidComparison: defineRoute<boolean>()("bidComparison", "requests/:requestId/bids", request),
  writeReview: defineRoute<boolean>()("writeReview", "requests/:requestId/review", request),
  applianceSelect: defineRoute<boolean>()("applianceSelect", "new", routeParams({})),
  /** The wizard entered from the appliance chooser. */
  newRequest: defineRoute<boolean>()(
    "newRequest",
    "new/:category",
    routeParams({ category: kWordParam, resumeDraft: optionalParam(kFlagParam) }),
  ),
  /** The wizard over everything, filled with an earlier request's answers when it names one. */
  requestAgain: defineRoute<boolean>()(
    "requestAgain",
    "request-again",
    routeParams({ requestId: optionalParam(kIdParam) }),
    { fullScreen: true },
  ),
  chatRoom: defineRoute<void>()("chatRoom", "rooms/:roomId", routeParams({ roomId: kIdParam })),
  /** A request as a technician reads it, under his open-requests tab: `/technician-home/requests/12`. */
  technicianRequest: defineRoute<boolean>()("technicianRequest", ":requestId", request),
  technicianBid: defineRoute<boolean>()("technicianBid", ":requestId/bid", request),
  /** An open request from the open-request list, with its compact bid form: `/technician-home/requests/open/12`. */
  openRequest: defineRoute<boolean>()("openRequest", "open/:requestId", request),
  /** The appliance categories a technician receives requests for. */
  myAppliances: defineRoute<boolean>()("myAppliances", "my-appliances", routeParams({})),
  /** The technician's own bid on a request, from his schedule or dashboard: `/technician-home/schedule/bids/12`. */
  technicianBidDetail: defineRoute<boolean>()(
    "technicianBidDetail",
    "bids/:requestId",
    routeParams({ requestId: kIdParam, hasConflict: optionalParam(kFlagParam) }),
  ),
  /** What happened since the user last looked, from the bell: `/customer-home/home/notifications`. */
  notifications: defineRoute<void>()("notifications", "notifications", routeParams({})),
  /** The technician's cash wallet, from the dashboard's cash card. */
  cashHistory: defineRoute<void>()("cashHistory", "cash", routeParams({})),
  /** Becoming a technician; on success the whole app is replaced by the technician home. */
  technicianRegister: defineRoute<boolean>()("technicianRegister", "technician-register", routeParams({}), {
    fullScreen: true,
  }),
  technicianProfileEdit: defineRoute<boolean>()(
    "technicianProfileEdit",
    "technician-profile",
    routeParams({}),
    {
      fullScreen: true,
    },
  ),
  /** The photos themselves travel in the history entry only; a copied address falls back a screen. */
  photoViewer: defineRoute<void>()(
    "photoViewer",
    "photos/:index",
    routeParams({ photoUrls: kUrlListParam, index: kIdParam }),
    { fullScreen: true },
  ),
};

export type AppRouteKey = keyof typeof routes;

export interface ShellSpec {
  /** Address segment of each tab, by tab index; the first one is left out of the address. */
  readonly tabs: readonly string[];
  /** Each tab has a stack of its own (else pushed screens go on the root, over the shell). */
  readonly tabStacks: boolean;
  /** The screens that push routing's "requestId" and "roomId" open on the given tab. */
  readonly launch: {
    readonly requestId?: (id: number) => Route;
    readonly roomId?: (id: number) => Route;
  };
}

export const kShells: Partial<Record<RouteName, ShellSpec>> = {
  "/customer-home": {
    tabs: ["home", "history", "chat", "settings"],
    tabStacks: true,
    launch: {
      requestId: (requestId) => routes.requestDetail({ requestId }),
      roomId: (roomId) => routes.chatRoom({ roomId }),
    },
  },
  "/technician-home": {
    tabs: ["home", "requests", "schedule", "chat", "settings"],
    tabStacks: false,
    launch: { roomId: (roomId) => routes.chatRoom({ roomId }) },
  },
};
