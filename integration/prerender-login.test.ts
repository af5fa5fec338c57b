import { describe, expect, it } from "vitest";
import { guardScript, type RoutePreloads } from "../scripts/prerender-login";

// The page's first script decides, before anything paints, whether the login drawn into the
// page may show, or the customer home's frame; it asks for the app's code, at once or once what
// was drawn has painted, and a signed-in device also starts fetching its home's code.

interface Run {
  hidden: boolean;
  /** The customer home's frame shows instead of the login. */
  frame: boolean;
  /** What was asked for before the first paint, then after it. */
  before: string[];
  after: string[];
}

/** When the page reports its first paint, if at all. */
type Paint = "reported" | "never";

const kCode = ["/assets/index.js", "/assets/login.js"];

function run(
  path: string,
  search: string,
  stored: Record<string, string> | null,
  paint: Paint = "reported",
  screens?: RoutePreloads,
): Run {
  const script = guardScript(
    { customer: ["/assets/home-a.js", "/assets/tab.js"], technician: ["/assets/tech.js"] },
    kCode,
    screens,
  );
  let hidden = false;
  let frame = false;
  let asked: string[] = [];
  const frames: (() => void)[] = [];
  const observers: ((list: { getEntriesByName: (name: string) => unknown[] }) => void)[] = [];
  const document = {
    documentElement: {
      setAttribute: (name: string) => {
        hidden ||= name === "data-no-login";
        frame ||= name === "data-home-frame";
      },
    },
    addEventListener: () => {},
    createElement: (tag: string) => ({
      tag,
      rel: "",
      type: "",
      src: "",
      href: "",
      crossOrigin: null as string | null,
    }),
    head: {
      appendChild: (e: { tag: string; rel: string; type: string; src: string; href: string }) =>
        asked.push(e.tag === "script" ? `${e.type} ${e.src}` : `${e.rel} ${e.href}`),
    },
  };
  const localStorage = {
    getItem: (key: string) => {
      if (stored === null) throw new Error("denied");
      return stored[key] ?? null;
    },
  };
  class FakePerformanceObserver {
    constructor(callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
      observers.push(callback);
    }
    observe() {}
  }
  new Function(
    "location",
    "localStorage",
    "document",
    "requestAnimationFrame",
    "setTimeout",
    "PerformanceObserver",
    script,
  )(
    { pathname: path, search },
    localStorage,
    document,
    (f: () => void) => frames.push(f),
    (f: () => void) => f(),
    FakePerformanceObserver,
  );
  const before = asked;
  asked = [];
  if (paint === "reported") {
    for (const observe of observers) observe({ getEntriesByName: () => [] });
    for (const observe of observers)
      observe({ getEntriesByName: (name) => (name === "first-contentful-paint" ? [{}] : []) });
  }
  // The first frame's late fallback never asks twice.
  for (const next of frames) next();
  return { hidden, frame, before, after: asked };
}

const kEntry = ["module /assets/index.js"];
const kAppCode = [...kEntry, "modulepreload /assets/login.js"];
const kHomeCode = ["modulepreload /assets/home-a.js", "modulepreload /assets/tab.js"];
const kCustomer = { auth_token: "t", auth_role: "customer" };

describe("the prerendered login's guard", () => {
  it.each<[string, string, string, Record<string, string> | null, Run]>([
    ["a signed-out visit of /", "/", "", {}, { hidden: false, frame: false, before: [], after: kAppCode }],
    ["/index.html", "/index.html", "", {}, { hidden: false, frame: false, before: [], after: kAppCode }],
    ["an unrelated query", "/", "?utm=x", {}, { hidden: false, frame: false, before: [], after: kAppCode }],
    [
      "another address",
      "/customer-home",
      "",
      {},
      { hidden: true, frame: false, before: kAppCode, after: [] },
    ],
    [
      "an address that only starts alike",
      "/index.htmlx",
      "",
      {},
      { hidden: true, frame: false, before: kAppCode, after: [] },
    ],
    [
      "the Kakao sign-in coming back",
      "/",
      "?code=abc&state=1",
      {},
      { hidden: true, frame: false, before: kAppCode, after: [] },
    ],
    [
      "the Kakao sign-in refused",
      "/",
      "?error=access_denied",
      {},
      { hidden: true, frame: false, before: kAppCode, after: [] },
    ],
    // The home's frame paints first; the code, the home's with it, comes once it has. A stored
    // session does not show the login, so the login's own code is left out.
    [
      "a stored customer on /",
      "/",
      "",
      kCustomer,
      { hidden: true, frame: true, before: [], after: [...kEntry, ...kHomeCode] },
    ],
    [
      "a stored customer on the home",
      "/customer-home",
      "",
      kCustomer,
      { hidden: true, frame: true, before: [], after: [...kEntry, ...kHomeCode] },
    ],
    // A screen inside the home, or another tab, is not what the frame shows.
    [
      "a stored customer on a screen in the home",
      "/customer-home/history/requests/12",
      "",
      kCustomer,
      { hidden: true, frame: false, before: [...kHomeCode, ...kEntry], after: [] },
    ],
    [
      "a stored customer coming back from the Kakao sign-in",
      "/",
      "?code=abc&state=1",
      kCustomer,
      { hidden: true, frame: false, before: [...kHomeCode, ...kAppCode], after: [] },
    ],
    [
      "a stored technician",
      "/",
      "",
      { auth_token: "t", auth_role: "technician" },
      { hidden: true, frame: false, before: ["modulepreload /assets/tech.js", ...kEntry], after: [] },
    ],
    [
      "a stored customer role without a session",
      "/",
      "",
      { auth_role: "customer" },
      { hidden: false, frame: false, before: [], after: kAppCode },
    ],
    [
      "a stored session without a role",
      "/",
      "",
      { auth_token: "t" },
      { hidden: true, frame: false, before: kEntry, after: [] },
    ],
    // The app starts signed out then: the login is right, and the code is asked for at once.
    [
      "unreadable device storage",
      "/",
      "",
      null,
      { hidden: false, frame: false, before: kAppCode, after: [] },
    ],
  ])("%s", (_, path, search, stored, expected) => {
    expect(run(path, search, stored)).toEqual(expected);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["the login", {}, kAppCode],
    ["the home's frame", kCustomer, [...kEntry, ...kHomeCode]],
  ])("asks for the code after the first frame where %s never reports a paint", (_, stored, code) => {
    const result = run("/", "", stored, "never");
    expect(result.before).toEqual([]);
    expect(result.after).toEqual(code);
  });

  // The screens an address opens: every tab or top-level one it names, and of the pushed ones the
  // one it names most of (a request's bids, not any address ending in an id).
  const kScreens: RoutePreloads = {
    files: [
      "/assets/list.js",
      "/assets/detail.js",
      "/assets/bids.js",
      "/assets/tech-detail.js",
      "/assets/shared.js",
    ],
    routes: [
      ["^\\/customer-home\\/history(\\/|$)", [0, 4], 0],
      ["\\/requests\\/\\d+\\/?$", [1, 4], 1],
      ["\\/requests\\/\\d+\\/bids\\/?$", [2, 4], 1],
      ["\\/\\d+\\/?$", [3], 1],
    ],
  };
  const preloads = (files: string[]) => files.map((f) => `modulepreload ${f}`);

  it.each<[string, string, Record<string, string> | null, string[]]>([
    [
      "a request's bids",
      "/customer-home/history/requests/12/bids",
      kCustomer,
      ["/assets/list.js", "/assets/shared.js", "/assets/bids.js"],
    ],
    [
      "a request",
      "/customer-home/history/requests/12",
      kCustomer,
      ["/assets/list.js", "/assets/shared.js", "/assets/detail.js"],
    ],
    [
      "a technician's request",
      "/technician-home/12",
      { auth_token: "t", auth_role: "technician" },
      ["/assets/tech-detail.js"],
    ],
  ])(
    "a stored session on %s also starts the code of the screens its address opens",
    (_, path, stored, files) => {
      const home =
        stored?.auth_role === "technician" ? ["/assets/tech.js"] : ["/assets/home-a.js", "/assets/tab.js"];
      expect(run(path, "", stored, "reported", kScreens).before).toEqual([
        ...preloads([...home, ...files]),
        ...kEntry,
      ]);
    },
  );

  it("a signed-out visit starts no screen's code", () => {
    expect(run("/customer-home/history/requests/12", "", {}, "reported", kScreens).before).toEqual(
      kEntry.concat("modulepreload /assets/login.js"),
    );
  });
});
