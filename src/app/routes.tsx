/*
 * Ties route names to the screens drawn for them, in two tables: kRouteScreens for top-level
 * addresses and kScreens for routes pushed on top of them. Both hold lazy components, and except
 * for "/" each is wrapped by needsQueryClient. When such a screen is drawn without a query client,
 * the wrapper suspends first, and the screen's own import starts only once the client has arrived
 * and the screen is really drawn. The tables are built once, when the module loads, so each route
 * keeps the same component for the life of the page. Both homes receive the same kSharedTabs
 * object.
 */
import { type ComponentType, lazy } from "react";
import { bindScreen, kRouteNames, type RouteDef, type RouteName, routes, screenTable } from "../navigation";
import { preloadableScreen, type SharedTabs } from "../widgets/preloadable-screen";
import { needsQueryClient } from "./providers";

// Every screen but the login ("/") reads server data, so it waits for the query client.
function gatedRoutes(table: Record<RouteName, ComponentType>): Record<RouteName, ComponentType> {
  // Works on a copy, so the table passed in keeps its unwrapped screens and "/" carries over as it
  // is. The Record type demands an entry for each RouteName, so a route added to the navigation
  // without a line here fails the type check instead of opening an empty screen.
  const gated = { ...table };
  // For example, gated["/role-select"] becomes a wrapper around the lazy screen, while gated["/"]
  // stays the lazy component itself. The loop follows kRouteNames, not the keys of the table, so a
  // name absent from that list would stay unwrapped, and its screen could be drawn before there is
  // a client for its queries.
  for (const name of kRouteNames) if (name !== "/") gated[name] = needsQueryClient(table[name]);
  return gated;
}

/**
 * P links the two arguments: the screen's props have to fit the parameters the route definition
 * declares, so a mismatch shows up when compiling and not when the route is pushed. Call it while
 * the module loads, as kScreens does, and not during a render: needsQueryClient returns a new
 * component on each call, and React would unmount the old one and drop its state.
 */
function bind<P extends object, R>(def: RouteDef<P, R>, screen: ComponentType<P>) {
  // The gate goes around the lazy screen, and its wrapper passes the props on unchanged, so the
  // route's parameters reach the screen just as they would without it.
  return bindScreen(def, needsQueryClient(screen));
}

// The chat list and the settings are tabs of both homes; their code loads when a home asks.
// biome-ignore format: keep one line per screen
export const kSharedTabs: SharedTabs = {
  chatList: preloadableScreen(() => import("../screens/chat/chat-list-screen").then((m) => m.ChatListScreen)),
  settings: preloadableScreen(() => import("../screens/settings/settings-screen").then((m) => m.SettingsScreen)),
};

// One line per top-level route; each screen loads on demand when its route first opens.
// biome-ignore format: keep one line per route
export const kRouteScreens = gatedRoutes({
  "/": lazy(() => import("../screens/auth/kakao-callback-screen").then((m) => ({ default: m.KakaoCallbackScreen }))),
  "/role-select": lazy(() => import("../screens/auth/role-select-screen").then((m) => ({ default: m.RoleSelectScreen }))),
  "/customer-home": lazy(() => import("../screens/customer/customer-home-screen").then((m) => ({ default: () => <m.CustomerHomeScreen sharedTabs={kSharedTabs} /> }))),
  "/technician-home": lazy(() => import("../screens/technician/technician-home-screen").then((m) => ({ default: () => <m.TechnicianHomeScreen sharedTabs={kSharedTabs} /> }))),
  "/new-cleaning-request": lazy(() => import("../screens/request-new/new-cleaning-request-screen").then((m) => ({ default: () => <m.NewCleaningRequestScreen category="AIRCON" /> }))),
  "/request-history": lazy(() => import("../screens/customer/request-history-screen").then((m) => ({ default: () => <m.RequestHistoryScreen /> }))),
});

// One line per pushed route of `routes` (navigation/routes.ts): the screen drawn for it, loaded
// on demand. A screen takes the route's parameters as its props.
// biome-ignore format: keep one line per route
export const kScreens = screenTable<keyof typeof routes>({
  requestDetail: bind(routes.requestDetail, lazy(() => import("../screens/customer/request-detail/request-detail-screen").then((m) => ({ default: m.RequestDetailScreen })))),
  bidComparison: bind(routes.bidComparison, lazy(() => import("../screens/customer/bid-comparison/bid-comparison-screen").then((m) => ({ default: m.BidComparisonScreen })))),
  writeReview: bind(routes.writeReview, lazy(() => import("../screens/customer/write-review/write-review-screen").then((m) => ({ default: m.WriteReviewScreen })))),
  applianceSelect: bind(routes.applianceSelect, lazy(() => import("../screens/request-new/appliance-select-screen").then((m) => ({ default: m.ApplianceSelectScreen })))),
  newRequest: bind(routes.newRequest, lazy(() => import("../screens/request-new/new-cleaning-request-screen").then((m) => ({ default: ({ category, resumeDraft }: { category: string; resumeDraft?: boolean }) => <m.NewCleaningRequestScreen category={category} fromApplianceChooser resumeDraft={resumeDraft} /> })))),
  requestAgain: bind(routes.requestAgain, lazy(() => import("../screens/request-new/request-again-screen").then((m) => ({ default: m.RequestAgainScreen })))),
  chatRoom: bind(routes.chatRoom, lazy(() => import("../screens/chat/chat-room-screen").then((m) => ({ default: m.ChatRoomScreen })))),
  technicianRequest: bind(routes.technicianRequest, lazy(() => import("../screens/technician/request-detail/technician-request-detail-screen").then((m) => ({ default: m.TechnicianRequestDetailScreen })))),
  openRequest: bind(routes.openRequest, lazy(() => import("../screens/technician/request-list/open-request-screen").then((m) => ({ default: m.OpenRequestScreen })))),
  technicianBid: bind(routes.technicianBid, lazy(() => import("../screens/technician/bid/submit-bid-screen").then((m) => ({ default: m.SubmitBidScreen })))),
  myAppliances: bind(routes.myAppliances, lazy(() => import("../screens/technician/my-appliances/my-appliances-screen").then((m) => ({ default: m.MyAppliancesScreen })))),
  technicianBidDetail: bind(routes.technicianBidDetail, lazy(() => import("../screens/technician/bid-history/bid-detail-route").then((m) => ({ default: m.TechnicianBidDetailRoute })))),
  notifications: bind(routes.notifications, lazy(() => import("../screens/notifications/notifications-screen").then((m) => ({ default: m.NotificationsScreen })))),
  cashHistory: bind(routes.cashHistory, lazy(() => import("../screens/technician/wallet/cash-history-screen").then((m) => ({ default: m.CashHistoryScreen })))),
  technicianRegister: bind(routes.technicianRegister, lazy(() => import("../screens/technician/registration/technician-register-screen").then((m) => ({ default: () => <m.TechnicianRegisterScreen isEdit={false} /> })))),
  technicianProfileEdit: bind(routes.technicianProfileEdit, lazy(() => import("../screens/technician/registration/technician-register-screen").then((m) => ({ default: () => <m.TechnicianRegisterScreen isEdit /> })))),
  photoViewer: bind(routes.photoViewer, lazy(() => import("../widgets/photo-gallery/photo-viewer").then((m) => ({ default: m.PhotoViewer })))),
});
