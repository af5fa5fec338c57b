import { describe, expect, it } from "vitest";
import { guardScript } from "../scripts/prerender-login";

// The page's first script decides, before anything paints, whether the login drawn into the
// page may show; a signed-in device also starts fetching its home's code.

interface Run {
  hidden: boolean;
  preloads: string[];
}

function run(path: string, search: string, stored: Record<string, string>): Run {
  const script = guardScript({
    customer: ["/assets/home-a.js", "/assets/tab.js"],
    technician: ["/assets/tech.js"],
  });
  let hidden = false;
  const preloads: string[] = [];
  const document = {
    documentElement: { setAttribute: (name: string) => (hidden ||= name === "data-no-login") },
    createElement: () => ({ rel: "", crossOrigin: null as string | null, href: "" }),
    head: { appendChild: (link: { rel: string; href: string }) => preloads.push(`${link.rel} ${link.href}`) },
  };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  new Function("location", "localStorage", "document", script)(
    { pathname: path, search },
    localStorage,
    document,
  );
  return { hidden, preloads };
}

describe("the prerendered login's guard", () => {
  it.each<[string, string, string, Record<string, string>, Run]>([
    ["a signed-out visit of /", "/", "", {}, { hidden: false, preloads: [] }],
    ["/index.html", "/index.html", "", {}, { hidden: false, preloads: [] }],
    ["another address", "/customer-home", "", {}, { hidden: true, preloads: [] }],
    ["an address that only starts alike", "/index.htmlx", "", {}, { hidden: true, preloads: [] }],
    ["the Kakao sign-in coming back", "/", "?code=abc&state=1", {}, { hidden: true, preloads: [] }],
    ["the Kakao sign-in refused", "/", "?error=access_denied", {}, { hidden: true, preloads: [] }],
    ["an unrelated query", "/", "?utm=x", {}, { hidden: false, preloads: [] }],
    [
      "a stored customer",
      "/",
      "",
      { auth_token: "t", auth_role: "customer" },
      { hidden: true, preloads: ["modulepreload /assets/home-a.js", "modulepreload /assets/tab.js"] },
    ],
    ["a stored session without a role", "/", "", { auth_token: "t" }, { hidden: true, preloads: [] }],
  ])("%s", (_, path, search, stored, expected) => {
    expect(run(path, search, stored)).toEqual(expected);
  });

  it("keeps the login when the device's storage cannot be read", () => {
    const script = guardScript({});
    const document = { documentElement: { setAttribute: () => expect.fail("hidden") } };
    const localStorage = {
      getItem: () => {
        throw new Error("denied");
      },
    };
    expect(() =>
      new Function("location", "localStorage", "document", script)(
        { pathname: "/", search: "" },
        localStorage,
        document,
      ),
    ).not.toThrow();
  });
});
