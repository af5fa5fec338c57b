import { describe, expect, it } from "vitest";
import { guardScript } from "../scripts/prerender-login";

// The page's first script decides, before anything paints, whether the login drawn into the
// page may show; it asks for the app's code, at once or once the login has painted, and a
// signed-in device also starts fetching its home's code.

interface Run {
  hidden: boolean;
  /** What was asked for before the first frame, then after it. */
  before: string[];
  after: string[];
}

const kCode = ["/assets/index.js", "/assets/login.js"];

function run(path: string, search: string, stored: Record<string, string> | null): Run {
  const script = guardScript(
    { customer: ["/assets/home-a.js", "/assets/tab.js"], technician: ["/assets/tech.js"] },
    kCode,
  );
  let hidden = false;
  let asked: string[] = [];
  const frames: (() => void)[] = [];
  const document = {
    documentElement: { setAttribute: (name: string) => (hidden ||= name === "data-no-login") },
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
  new Function("location", "localStorage", "document", "requestAnimationFrame", "setTimeout", script)(
    { pathname: path, search },
    localStorage,
    document,
    (f: () => void) => frames.push(f),
    (f: () => void) => f(),
  );
  const before = asked;
  asked = [];
  for (const frame of frames) frame();
  return { hidden, before, after: asked };
}

const kAppCode = ["module /assets/index.js", "modulepreload /assets/login.js"];

describe("the prerendered login's guard", () => {
  it.each<[string, string, string, Record<string, string> | null, Run]>([
    ["a signed-out visit of /", "/", "", {}, { hidden: false, before: [], after: kAppCode }],
    ["/index.html", "/index.html", "", {}, { hidden: false, before: [], after: kAppCode }],
    ["an unrelated query", "/", "?utm=x", {}, { hidden: false, before: [], after: kAppCode }],
    ["another address", "/customer-home", "", {}, { hidden: true, before: kAppCode, after: [] }],
    [
      "an address that only starts alike",
      "/index.htmlx",
      "",
      {},
      { hidden: true, before: kAppCode, after: [] },
    ],
    [
      "the Kakao sign-in coming back",
      "/",
      "?code=abc&state=1",
      {},
      { hidden: true, before: kAppCode, after: [] },
    ],
    [
      "the Kakao sign-in refused",
      "/",
      "?error=access_denied",
      {},
      { hidden: true, before: kAppCode, after: [] },
    ],
    [
      "a stored customer",
      "/",
      "",
      { auth_token: "t", auth_role: "customer" },
      {
        hidden: true,
        before: ["modulepreload /assets/home-a.js", "modulepreload /assets/tab.js", ...kAppCode],
        after: [],
      },
    ],
    [
      "a stored session without a role",
      "/",
      "",
      { auth_token: "t" },
      { hidden: true, before: kAppCode, after: [] },
    ],
    // The app starts signed out then: the login is right, and the code is asked for at once.
    ["unreadable device storage", "/", "", null, { hidden: false, before: kAppCode, after: [] }],
  ])("%s", (_, path, search, stored, expected) => {
    expect(run(path, search, stored)).toEqual(expected);
  });
});
