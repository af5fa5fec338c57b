/*
 * Checks that a location survives being turned into an address or a history entry and read back.
 * One screen table, which draws nothing, serves the tests wherever `locationUrl`,
 * `locationFromPath` and `readStoredLocation` need to know the screens. Addresses are checked in
 * both directions, then with input that cannot be honoured; launch arguments must lead to the same
 * location through their address as directly. Stored entries are held to a stricter rule than
 * addresses: one unreadable part rejects the whole entry.
 */
import { describe, expect, it } from "vitest";
import {
  launchLocation,
  launchUrl,
  locationFromPath,
  locationUrl,
  type NavLocation,
  readStoredLocation,
  storeLocation,
} from "./location";
import { bindScreen, type Route, screenTable } from "./route-def";
import { routes } from "./routes";

// The app's pushed routes, each drawn as nothing: only addresses matter here.
const screens = screenTable<keyof typeof routes>({
  requestDetail: bindScreen(routes.requestDetail, () => null),
  bidComparison: bindScreen(routes.bidComparison, () => null),
  writeReview: bindScreen(routes.writeReview, () => null),
  applianceSelect: bindScreen(routes.applianceSelect, () => null),
  newRequest: bindScreen(routes.newRequest, () => null),
  requestAgain: bindScreen(routes.requestAgain, () => null),
  chatRoom: bindScreen(routes.chatRoom, () => null),
  technicianRequest: bindScreen(routes.technicianRequest, () => null),
  technicianBid: bindScreen(routes.technicianBid, () => null),
  myAppliances: bindScreen(routes.myAppliances, () => null),
  technicianBidDetail: bindScreen(routes.technicianBidDetail, () => null),
  notifications: bindScreen(routes.notifications, () => null),
  openRequest: bindScreen(routes.openRequest, () => null),
  cashHistory: bindScreen(routes.cashHistory, () => null),
  technicianRegister: bindScreen(routes.technicianRegister, () => null),
  technicianProfileEdit: bindScreen(routes.technicianProfileEdit, () => null),
  photoViewer: bindScreen(routes.photoViewer, () => null),
});

/**
 * The tab order here must match the customer shell's own, because `locationFromPath` rebuilds
 * `args.tab` from the position in that list: "history" gives `{ tab: 1 }`. `entries` lie on the
 * tab's stack, `over` on the root above it.
 */
function home(tab: string, entries: Route[] = [], over: Route[] = []): NavLocation {
  const index = ["home", "history", "chat", "settings"].indexOf(tab);
  return { route: "/customer-home", args: { tab: index }, tab, entries, over };
}

/**
 * Both share id 12 because "requests/12/bids" spells both screens; with different ids the lower
 * one could not be read back from the address.
 */
const detail = routes.requestDetail({ requestId: 12 });
const bids = routes.bidComparison({ requestId: 12 });

describe("addresses", () => {
  // Only stacks whose lower screens are spelled by leading segments of the top one's path can be
  // listed here. "new/WASHER" gives `applianceSelect` from "new", then `newRequest` from the
  // whole. The customer shell puts screens in `entries` until the first full-screen one, while the
  // technician shell has no tab stacks, so its screens all go in `over`.
  it.each<[string, NavLocation]>([
    ["/", { route: "/", args: {}, tab: null, entries: [], over: [] }],
    ["/customer-home", home("home")],
    ["/customer-home/history", home("history")],
    ["/customer-home/history/requests/12", home("history", [detail])],
    ["/customer-home/history/requests/12/bids", home("history", [detail, bids])],
    [
      "/customer-home/home/new/WASHER",
      home("home", [routes.applianceSelect({}), routes.newRequest({ category: "WASHER" })]),
    ],
    ["/customer-home/chat/rooms/5", home("chat", [routes.chatRoom({ roomId: 5 })])],
    ["/customer-home/history/request-again", home("history", [], [routes.requestAgain({})])],
    [
      "/technician-home/chat/rooms/5",
      {
        route: "/technician-home",
        args: { tab: 3 },
        tab: "chat",
        entries: [],
        over: [routes.chatRoom({ roomId: 5 })],
      },
    ],
    [
      "/technician-home/requests/12/bid",
      {
        route: "/technician-home",
        args: { tab: 1 },
        tab: "requests",
        entries: [],
        over: [routes.technicianRequest({ requestId: 12 }), routes.technicianBid({ requestId: 12 })],
      },
    ],
    [
      "/request-history/requests/3",
      {
        route: "/request-history",
        args: {},
        tab: null,
        entries: [],
        over: [routes.requestDetail({ requestId: 3 })],
      },
    ],
  ])("%s reads back as what it was written from", (url, location) => {
    expect(locationUrl(location, screens)).toBe(url);
    expect(locationFromPath(url, screens)).toEqual(location);
  });

  it("the home tab is left out of the address until a screen is open on it", () => {
    expect(locationUrl(home("home"), screens)).toBe("/customer-home");
    expect(locationUrl(home("home", [routes.applianceSelect({})]), screens)).toBe("/customer-home/home/new");
  });

  // Read from the address alone, "rooms/5" would bring back the room without the request under it;
  // the full stack is kept in the stored form.
  it("the top screen's own address is the one shown; screens under it that it does not spell come back from the entry", () => {
    const location = home("history", [detail, routes.chatRoom({ roomId: 5 })]);
    expect(locationUrl(location, screens)).toBe("/customer-home/history/rooms/5");
  });

  // A chain counts only if its last match uses up every segment. For "requests/12/bids/extra" the
  // matches stop at three of four segments, so the two screens already found are dropped too and
  // just the tab remains.
  it.each([
    ["an unknown screen", "/customer-home/history/offers/12", home("history")],
    ["an id that is no number", "/customer-home/history/requests/abc", home("history")],
    ["a negative id", "/customer-home/history/requests/-1", home("history")],
    ["a tail that spells nothing", "/customer-home/history/requests/12/bids/extra", home("history")],
    ["an unknown tab", "/customer-home/offers", home("home")],
    ["a photo address without its photos", "/customer-home/history/requests/12/photos/2", home("history")],
    ["a bad escape", "/customer-home/history/requests/%E0%A4%A", home("history")],
  ])("%s falls back to what it can honour", (_label, url, location) => {
    expect(locationFromPath(url, screens)).toEqual(location);
  });

  it("an address outside every route is the entry route", () => {
    // Matching starts at the first segment, so "requests/12" behind "nowhere" is not found. Only
    // `route` and `over` are compared here.
    expect(locationFromPath("/nowhere/requests/12", screens)).toMatchObject({ route: "/", over: [] });
  });
});

describe("push routing's arguments", () => {
  // An index without a tab, such as 9, becomes 0, and the first tab is not written when no screen
  // is open.
  it.each<[string, Parameters<typeof launchLocation>, string]>([
    [
      "a customer's bids",
      ["/customer-home", { tab: 1, requestId: 57 }],
      "/customer-home/history/requests/57",
    ],
    ["a customer's room", ["/customer-home", { tab: 2, roomId: 4 }], "/customer-home/chat/rooms/4"],
    [
      "a request wins over a room",
      ["/customer-home", { tab: 1, requestId: 5, roomId: 7 }],
      "/customer-home/history/requests/5",
    ],
    ["a tab alone", ["/customer-home", { tab: 3 }], "/customer-home/settings"],
    ["a tab out of range", ["/customer-home", { tab: 9 }], "/customer-home"],
    ["a technician's room", ["/technician-home", { tab: 3, roomId: 4 }], "/technician-home/chat/rooms/4"],
    ["the cash tab", ["/technician-home", { tab: 0 }], "/technician-home"],
    ["the login", ["/", {}], "/"],
  ])("%s opens its address", (_label, args, url) => {
    expect(launchUrl(...args)).toBe(url);
    // This holds because the launched request or room becomes a screen and only `tab` stays in
    // `args`. A request id left in `args`, as for a shell that has no launch screen for it, would
    // not come back from the address.
    expect(locationFromPath(url, screens)).toEqual(launchLocation(...args));
  });
});

describe("history entries", () => {
  it("a stored location reads back, photos included", () => {
    // The photo list cannot be recovered from an address, so the viewer depends on the stored
    // form. The JSON round trip shows that plain data is enough to rebuild it.
    const viewer = routes.photoViewer({ photoUrls: ["https://cdn.test/a.jpg"], index: 0 });
    const location = home("history", [detail, bids], [viewer]);
    const stored = JSON.parse(JSON.stringify(storeLocation(location)));
    expect(readStoredLocation(stored, screens)).toEqual(location);
  });

  // Unlike an address, a bad entry does not fall back to its tab: null leaves the choice to the
  // caller. Each row fails at a different check, in the order the reader makes them, before `args`
  // is looked at, so the rows can omit it.
  it.each([
    ["no object", "x"],
    ["an unknown route", { route: "/admin", tab: null, entries: [], over: [] }],
    ["a tab of another shell", { route: "/customer-home", tab: "schedule", entries: [], over: [] }],
    [
      "an unknown screen",
      { route: "/customer-home", tab: "home", entries: [{ name: "x", params: {} }], over: [] },
    ],
    [
      "unreadable parameters",
      {
        route: "/customer-home",
        tab: "home",
        entries: [{ name: "requestDetail", params: { requestId: "1; drop" } }],
        over: [],
      },
    ],
  ])("%s is not read", (_label, value) => {
    expect(readStoredLocation(value, screens)).toBeNull();
  });
});
