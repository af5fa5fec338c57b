/*
 * Drives `StackModel` through a real `NavHost` and a fake browser history, without rendering
 * anything. `tree` builds a root stack with one tab stack under it; pushes return promises that
 * the tests await to see which result each caller gets. Stack entries change at once, but the
 * address is read only after `settle` has run the fake timers.
 */
import * as v from "valibot";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../test/fake-history";
import { plainLocation } from "./location";
import { NavHost } from "./nav-host";
import { bindScreen, defineRoute, screenTable } from "./route-def";
import { StackModel } from "./stack-model";

/**
 * A valibot schema fits here because `defineRoute` reads only its `~standard` face. The `string`
 * type argument is what a push of this route resolves with.
 */
const screen = defineRoute<string>()("screen", "s/:name", v.object({ name: v.string() }));
const viewer = defineRoute<void>()("viewer", "viewer", v.object({}), { fullScreen: true });
const screens = screenTable({
  screen: bindScreen(screen, () => null),
  viewer: bindScreen(viewer, () => null),
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the timers due within 10 ms; call it after a change and before reading `browser`.
 */
const settle = () => vi.advanceTimersByTime(10);

/** A navigation tree without React: the host, its root stack and one tab stack on the first screen. */
function tree() {
  const browser = new FakeHistory("/customer-home");
  const host = new NavHost({
    screens,
    history: browser,
    location: plainLocation("/customer-home"),
    // Without animation a push leaves `entering` null, so no test has to call `finishEntering`.
    animate: () => false,
  });
  // The root's first entry is the tab's parent, which is how the root finds this stack when that
  // entry's descendants are disposed. The constructor does not register the stack, so it is added
  // to `children` by hand.
  const tab = new StackModel(host, host.root, host.root.initialId, false, "home");
  host.root.children.add(tab);
  host.mount();
  // Uses the `name` parameter where there is one; `viewer` has none and shows as its route name.
  const names = (stack: StackModel) =>
    stack.routes().map((route) => ("name" in route.params ? route.params.name : route.name));
  return { browser, host, tab, names };
}

describe("StackModel", () => {
  it("a pop answers the push it closes; the screens above it close with nothing", async () => {
    const { tab, names } = tree();
    const first = tab.push(screen({ name: "a" }));
    const second = tab.push(screen({ name: "b" }));
    const third = tab.push(screen({ name: "c" }));
    expect(names(tab)).toEqual(["a", "b", "c"]);
    // Index 0 is the tab's first screen, so a, b and c sit at 1, 2 and 3. Popping b removes the
    // slice from 2 up: c settles first with undefined, then b with its result.
    const b = tab.entries[2];
    if (!b) throw new Error("no entry");
    tab.popEntry(b.id, "b done");
    await expect(second).resolves.toBe("b done");
    await expect(third).resolves.toBeUndefined();
    expect(names(tab)).toEqual(["a"]);
    tab.popTop("a done");
    await expect(first).resolves.toBe("a done");
    // The first screen stays.
    expect(tab.popTop()).toBe(false);
  });

  it("keeps the browser history one entry per open screen, with the address of the top one", () => {
    const { browser, tab } = tree();
    void tab.push(screen({ name: "a" }));
    void tab.push(screen({ name: "b" }));
    settle();
    expect(browser.urls.slice(-2)).toEqual(["/customer-home/home/s/a", "*/customer-home/home/s/b"]);
    tab.popTop();
    settle();
    // After the pop the star is on the second last entry: the list still holds one entry after the
    // current one.
    expect(browser.urls.at(-2)).toBe("*/customer-home/home/s/a");
  });

  it("a full-screen route goes on the root, over the tab, and still answers the tab's push", async () => {
    const { host, tab, names } = tree();
    const shown = tab.push(viewer({}));
    // The tab gained no entry because its push was handed to the root. The caller holds the root's
    // promise, so popping the root answers it.
    expect(tab.canPop()).toBe(false);
    expect(host.root.routes().map((route) => route.name)).toEqual(["viewer"]);
    host.root.popTop();
    await expect(shown).resolves.toBeUndefined();
    expect(names(tab)).toEqual([]);
  });

  it("back pops the shown tab's stack, not the hidden one", () => {
    const { host, tab, browser, names } = tree();
    // Both tab stacks hang from the same root entry, so only `active` tells the shown one from the
    // hidden one.
    const other = new StackModel(host, host.root, host.root.initialId, false, "history");
    host.root.children.add(other);
    other.setActive(false);
    void tab.push(screen({ name: "a" }));
    tab.setActive(false);
    other.setActive(true);
    void other.push(screen({ name: "b" }));
    settle();
    expect(host.activeChain()).toEqual([host.root, other]);
    expect(browser.pathname).toBe("/customer-home/history/s/b");
    browser.back();
    settle();
    expect(names(other)).toEqual([]);
    expect(names(tab)).toEqual(["a"]);
    expect(browser.pathname).toBe("/customer-home/history");
  });

  it("restored screens come back without answers; a remount starts from the first screen", () => {
    const { tab, names, browser } = tree();
    // `restore` returns no promise, and its entries get a `settle` that does nothing.
    tab.restore([screen({ name: "a" }), screen({ name: "b" })]);
    settle();
    expect(names(tab)).toEqual(["a", "b"]);
    expect(browser.pathname).toBe("/customer-home/home/s/b");
    // `dispose` cuts the stack to its first entry; `revive` only clears the flag, without which
    // later pushes would resolve at once with undefined.
    tab.dispose();
    tab.revive();
    settle();
    expect(names(tab)).toEqual([]);
    expect(browser.pathname).toBe("/customer-home");
  });

  it("a whole-stack replacement answers every open push with nothing", async () => {
    const { host, tab } = tree();
    const onTab = tab.push(screen({ name: "a" }));
    const onRoot = host.root.push(viewer({}));
    host.replaceAll("/");
    await expect(onTab).resolves.toBeUndefined();
    await expect(onRoot).resolves.toBeUndefined();
    expect(tab.disposed).toBe(true);
    // A push into a stack that is gone answers at once.
    await expect(tab.push(screen({ name: "late" }))).resolves.toBeUndefined();
  });
});
