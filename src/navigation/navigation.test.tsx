/*
 * Drives RootNavigator through a fake browser history with clicks and back presses, then checks
 * the screens, the address and the values that pushed screens and dialogs resolve with. A Probe's
 * button pushes a screen and awaits it, so the closing value lands in the shared results array; a
 * back press goes the other way, from the fake history through the host's guards and stacks to the
 * rendered layers. History reports arrive on a timer, so a test has to let time pass after a move
 * before it reads the address or presses back again. Small shells stand in for the app's tabbed
 * homes, and module-level objects carry handles, guards and counters out of them; some of these
 * are reset before each test, others by the test that reads them.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ComponentType, lazy, StrictMode, useEffect, useState } from "react";
import * as v from "valibot";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../test/fake-history";
import type { AddressMemo } from "./history-port";
import { useBackGuard, useIsMounted } from "./hooks";
import type { RootNavigatorKey } from "./nav-host";
import {
  type Nav,
  RootNavigator,
  StackNavigator,
  useNav,
  useRootNav,
  useRouteArgs,
  useShownTab,
} from "./navigator";
import { DialogTitle, type Overlays, useOverlays } from "./overlays";
import { bindScreen, defineRoute, screenTable } from "./route-def";
import type { RouteName } from "./routes";
import { screenTitleOf } from "./screen-title";

// The browser's history is a fake whose traversals report back on a timer; time is fake too.
let browser = new FakeHistory();

// The fake clock also follows real time, so polling queries such as findByRole and waitFor still
// make progress when nobody advances it by hand. Each test gets its own history; one that needs a
// starting address assigns browser again before it renders.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  browser = new FakeHistory();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * user-event puts a timer delay between its actions. Handing it the fake clock's advance function
 * lets those delays pass at once instead of leaving them to real time.
 */
const setupUser = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/** Lets `ms` of time pass: traversals report back, slides and exit animations end. */
async function wait(ms = 30) {
  // The async variant lets promise continuations run between timers, which an awaited push needs
  // to record its result, and act applies the React updates that both cause before the caller
  // asserts anything.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Browser back, then time for the history to settle. */
async function pressBack() {
  browser.back();
  await wait();
}

/**
 * Used after moves made by the app itself. A programmatic pop also has a history entry to take
 * away, and the address is only worth reading once that is done.
 */
const settle = () => wait();

/** What pushed screens closed with, in order. */
const results: unknown[] = [];
/**
 * The guarded route calls this through an arrow function at the time of the press, so a test can
 * assign its own guard without touching the screen table. True lets back leave the screen.
 */
let guard: () => boolean | Promise<boolean> = () => true;

beforeEach(() => {
  // Emptied in place, because the Probe handlers push to this one array and the binding is
  // constant.
  results.length = 0;
  guard = () => true;
});

/**
 * The path parameter is what the address tests read and write: probe/A opens a probe named A, and
 * a probe named "history+" shows up as probe/history%2B. The three routes below take no
 * parameters.
 */
const probe = defineRoute<string>()("probe", "probe/:name", v.object({ name: v.string() }));
const guarded = defineRoute<void>()("guarded", "guarded", v.object({}));
const opener = defineRoute<void>()("opener", "opener", v.object({}));
const mountedScreen = defineRoute<void>()("mounted", "mounted", v.object({}));

// Screens of pushed routes; their props come from the route, their spies from the module.
const screens = screenTable({
  probe: bindScreen(probe, ({ name }) => <Probe name={name} />),
  guarded: bindScreen(guarded, () => <Guarded allow={() => guard()} />),
  opener: bindScreen(opener, () => <Opener />),
  mounted: bindScreen(mountedScreen, () => <MountedScreen />),
});

/** Renders buttons for the Nav of wherever it is placed, and records results. */
function Probe({ name }: { name: string }) {
  // The handle belongs to the stack the Probe is drawn in, so the same component pushes on the
  // root in one test and inside a tab in another.
  const nav = useNav();
  // Local state serves as a witness. A count that is still 1 after a push and a pop shows that the
  // screen stayed mounted; a remount would start again at 0.
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>{name} 화면</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} 카운트 {count}
      </button>
      <button
        type="button"
        onClick={async () => {
          // The handler resumes when the pushed screen closes, so results gains one item per
          // closed screen, in closing order. Names grow with depth: A opens A+, which opens A++,
          // so a text tells the level it is on.
          results.push(await nav.push(probe({ name: `${name}+` })));
        }}
      >
        {name} 열기
      </button>
      <button type="button" onClick={() => nav.pop(`${name} 결과`)}>
        {name} 닫기
      </button>
    </div>
  );
}

/**
 * Fills in every route so that the record is complete, with the given screens spread last so that
 * they win over the placeholders. An untouched route renders its path and a fixed word, as in "/
 * 자리", which shows that navigation reached it.
 */
function routesWith(screens: Partial<Record<RouteName, ComponentType>>): Record<RouteName, ComponentType> {
  const placeholder = (name: string) => () => <p>{name} 자리</p>;
  return {
    "/": placeholder("/"),
    "/role-select": placeholder("/role-select"),
    "/customer-home": placeholder("/customer-home"),
    "/technician-home": placeholder("/technician-home"),
    "/new-cleaning-request": placeholder("/new-cleaning-request"),
    "/request-history": placeholder("/request-history"),
    ...screens,
  };
}

/**
 * Climbs from a text to the nearest screen layer, where hidden, inert and the slide's class are
 * set. Lookup by text also finds covered screens, unlike lookup by role, but it throws if the text
 * occurs more than once.
 */
function layerOf(text: string | RegExp): HTMLElement {
  const layer = screen.getByText(text).closest<HTMLElement>("[data-screen-layer]");
  if (!layer) throw new Error("not inside a screen layer");
  return layer;
}

describe("push and pop", () => {
  it("delivers the popped result to the awaiting caller and keeps the covered screen mounted", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": () => <Probe name="A" /> })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "A 카운트 0" }));
    await user.click(screen.getByRole("button", { name: "A 열기" }));
    expect(screen.getByText("A+ 화면")).toBeInTheDocument();
    // Covered, not unmounted: its state survives and it is out of reach.
    const covered = layerOf("A 화면");
    expect(covered).toHaveAttribute("hidden");
    expect(covered).toHaveAttribute("inert");
    // Queries by role leave out inaccessible elements, so the button counts as gone here although
    // it is still in the document.
    expect(screen.queryByRole("button", { name: "A 열기" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "A+ 닫기" }));
    await settle();
    expect(results).toEqual(["A+ 결과"]);
    expect(screen.queryByText("A+ 화면")).toBeNull();
    expect(screen.getByRole("button", { name: "A 카운트 1" })).toBeInTheDocument();
    expect(layerOf("A 화면")).not.toHaveAttribute("hidden");
  });

  it("browser back closes the top screen with no result, then the one under it", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": () => <Probe name="A" /> })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "A 열기" }));
    await user.click(screen.getByRole("button", { name: "A+ 열기" }));
    expect(screen.getByText("A++ 화면")).toBeVisible();

    await pressBack();
    expect(screen.queryByText("A++ 화면")).toBeNull();
    // This is the push made by A+ answering for A++. The push made by A stays pending until A+
    // itself closes, which adds the second undefined below.
    expect(results).toEqual([undefined]);
    await pressBack();
    expect(screen.queryByText("A+ 화면")).toBeNull();
    expect(results).toEqual([undefined, undefined]);
    expect(screen.getByText("A 화면")).toBeInTheDocument();
  });

  it("a programmatic pop removes its history entry, so back is not wasted on it", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": () => <Probe name="A" /> })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "A 열기" }));
    await user.click(screen.getByRole("button", { name: "A+ 열기" }));
    await user.click(screen.getByRole("button", { name: "A++ 닫기" }));
    // Gives the history time to drop the entry of A++ first, so the back press that follows acts
    // on a settled history.
    await settle();
    await pressBack();
    // One back after the pop closes A+, not a phantom entry of A++.
    expect(screen.queryByText("A+ 화면")).toBeNull();
    expect(screen.getByText("A 화면")).toBeInTheDocument();
  });
});

/**
 * The guard is attached to the screen it is rendered in, so the host asks it while that screen is
 * on top of a stack that back can reach. It returns whatever the caller's function returns, a
 * boolean or a promise of one.
 */
function Guarded({ allow }: { allow: () => boolean | Promise<boolean> }) {
  useBackGuard(allow);
  return <Probe name="G" />;
}

describe("slide-in", () => {
  it.each([
    [false, "animates: the screen below stays drawn until the slide ends"],
    [true, "reduced motion: the new screen covers at once"],
  ])("prefers-reduced-motion %s — %s", async (reduced) => {
    // The host wants motion only if matchMedia exists and the reduced-motion query does not match,
    // so both cases need a stub. With reduced false the query reports no match and the slide runs;
    // with true it matches and the push covers at once.
    vi.stubGlobal(
      "matchMedia",
      (query: string) => ({ matches: reduced && query.includes("reduce"), media: query }) as MediaQueryList,
    );
    try {
      const user = setupUser();
      render(
        <RootNavigator
          screens={screens}
          routes={routesWith({ "/": () => <Probe name="A" /> })}
          initialRoute="/"
        />,
      );
      await user.click(screen.getByRole("button", { name: "A 열기" }));
      const top = layerOf("A+ 화면");
      // The two cases differ only in whether the lower layer is still drawn. It is inert in both
      // from the start, so a click during the slide cannot reach the old screen.
      expect(layerOf("A 화면").hidden).toBe(reduced);
      expect(layerOf("A 화면")).toHaveAttribute("inert");
      if (!reduced) {
        expect(top.className).toContain("entering");
        // jsdom sends no animation events; the fallback timer ends the slide.
        await wait(450);
        expect(top.className).not.toContain("entering");
        expect(layerOf("A 화면")).toHaveAttribute("hidden");
      }
    } finally {
      // Runs even when an assertion fails; otherwise the stub would stay and decide about motion
      // in later tests.
      vi.unstubAllGlobals();
    }
  });
});

/** Its button goes once the screen it opened has closed, as a bid button gives way to the bid. */
function OpensOnce() {
  const nav = useNav();
  const [done, setDone] = useState(false);
  return (
    <div>
      <p>B 화면</p>
      {done ? (
        <p>보냈습니다</p>
      ) : (
        <button
          type="button"
          onClick={async () => {
            // The line after this one runs only once B+ has closed. The button that held the focus
            // before the push is then removed, which leaves the navigator without an element to
            // give the focus back to.
            await nav.push(probe({ name: "B+" }));
            setDone(true);
          }}
        >
          B 열기
        </button>
      )}
    </div>
  );
}

describe("focus", () => {
  it("moves into a pushed screen and back to the button that opened it", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": () => <Probe name="A" /> })}
        initialRoute="/"
      />,
    );
    // Kept as an element rather than looked up again, so the last check shows that the focus
    // returned to the same node and not to a new button of the same name.
    const opener = screen.getByRole("button", { name: "A 열기" });
    await user.click(opener);
    // An element contains itself, so this holds whether the layer or something inside it takes the
    // focus.
    expect(layerOf("A+ 화면")).toContainElement(document.activeElement as HTMLElement);
    await pressBack();
    expect(opener).toHaveFocus();
  });

  it("gives the focus to the uncovered screen when the opener went away meanwhile", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": OpensOnce })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "B 열기" }));
    await user.click(screen.getByRole("button", { name: "B+ 닫기" }));
    // The text appears in a render that follows the resolved push, and the focus may move later
    // still, so both are polled instead of being asserted right after the click.
    await waitFor(() => expect(screen.getByText("보냈습니다")).toBeInTheDocument());
    await waitFor(() => expect(layerOf("B 화면")).toHaveFocus());
  });
});

/**
 * Records the order in which the in-place guards are asked. The shared setup does not clear it, so
 * the test that reads it does.
 */
const calls: string[] = [];

function InPlaceDetail({ onClose }: { onClose: () => void }) {
  // The detail is closed inside the guard, and false then tells the host to leave the stack alone.
  // The host stops at the first false, so one press removes the detail and nothing else. With true
  // it would go on to the shell's guard in the same press.
  useBackGuard(() => {
    calls.push("detail");
    onClose();
    return false;
  });
  return <p>상세</p>;
}

/** A screen that opens a detail in place, as the open-request tab does. */
function InPlaceShell() {
  const [open, setOpen] = useState(false);
  // Registered when the shell mounts, before any detail exists. The host goes through a screen's
  // guards from newest to oldest, so a detail opened later gets its turn first, and this one is
  // reached again after the detail is gone.
  useBackGuard(() => {
    calls.push("shell");
    return false;
  });
  return open ? (
    <InPlaceDetail onClose={() => setOpen(false)} />
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      상세 열기
    </button>
  );
}

describe("back guards", () => {
  // Both kinds end the press as refused, but by different ways. A plain false stops at once, while
  // a promise makes the host refuse first and leave later only if it yields true. Here it yields
  // false, so nothing follows.
  it.each([
    ["a plain refusal", () => false],
    ["a refusal decided later", () => Promise.resolve(false)],
  ])("keep the screen for %s and restore the history entry", async (_label, allow) => {
    const user = setupUser();
    const spy = vi.fn(allow);
    guard = spy;
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({
          "/": () => {
            // This arrow is the route's component and not a render callback, so it may call hooks.
            const nav = useNav();
            return (
              <button type="button" onClick={() => nav.push(guarded({}))}>
                열기
              </button>
            );
          },
        })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "열기" }));
    await pressBack();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByText("G 화면")).toBeVisible();
    // The entry is back: the next back asks the guard again instead of leaving.
    await pressBack();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText("G 화면")).toBeVisible();
  });

  it("an async guard that allows leaving closes the screen once it decides", async () => {
    const user = setupUser();
    let decide: (ok: boolean) => void = () => {};
    // Hands the promise's resolve function to the test, which then chooses when the guard decides.
    // Each press creates a new promise and overwrites decide, so decide has to be called after the
    // press it answers.
    guard = () => new Promise<boolean>((resolve) => (decide = resolve));
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({
          "/": () => {
            const nav = useNav();
            return (
              <button type="button" onClick={async () => results.push(await nav.push(guarded({})))}>
                열기
              </button>
            );
          },
        })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "열기" }));
    await pressBack();
    expect(screen.getByText("G 화면")).toBeVisible();
    // The host has already answered the press with a refusal and pops the screen itself once the
    // promise yields true. act runs that continuation with its React updates, and the wait below
    // covers the history work of the pop.
    await act(async () => decide(true));
    await wait();
    expect(screen.queryByText("G 화면")).toBeNull();
    expect(results).toEqual([undefined]);
    // History is consistent again: one more push and back behave normally.
    await user.click(screen.getByRole("button", { name: "열기" }));
    await pressBack();
    await act(async () => decide(true));
    await wait();
    expect(screen.queryByText("G 화면")).toBeNull();
  });

  // Nothing can be popped here, so the host runs the guards without a leave action, and a guard
  // that allowed it would end in an exit from the app. Two presses give two calls, which shows
  // that the first refusal left the app in place to be asked again.
  it("the first screen of the app can refuse back too", async () => {
    const guard = vi.fn(() => false);
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({
          "/": () => {
            useBackGuard(guard);
            return <p>로그인</p>;
          },
        })}
        initialRoute="/"
      />,
    );
    await settle();
    await pressBack();
    await pressBack();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(screen.getByText("로그인")).toBeInTheDocument();
    expect(browser.pathname).toBe("/");
  });

  it("a guard added while the screen is shown (a detail opened in place) decides before the screen's", async () => {
    // Clears what earlier runs may have left, because the expectations below compare the whole
    // list.
    calls.length = 0;
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": InPlaceShell })}
        initialRoute="/"
      />,
    );
    await user.click(await screen.findByRole("button", { name: "상세 열기" }));
    await pressBack();
    // The detail closes itself and the shell is not asked; the next back reaches the shell.
    expect(calls).toEqual(["detail"]);
    expect(screen.getByRole("button", { name: "상세 열기" })).toBeInTheDocument();
    await pressBack();
    expect(calls).toEqual(["detail", "shell"]);
    expect(browser.pathname).toBe("/");
  });
});

/** A tab shell: two stacks side by side, the unselected one hidden, a guard at the tab roots. */
function Shell({ fullScreen = false }: { fullScreen?: boolean }) {
  const [tab, setTab] = useState(0);
  // The host stops at the innermost stack that can pop, so this guard is not asked while the shown
  // tab has a pushed screen. At a tab root the search moves out to the shell's own screen, and the
  // refusal keeps the app open.
  useBackGuard(() => false);
  return (
    <div>
      <div hidden={tab !== 0}>
        <StackNavigator initial={<Probe name="T0" />} />
      </div>
      <div hidden={tab !== 1}>
        <StackNavigator initial={<TickingTab />} fullScreenPushes={fullScreen} />
      </div>
      <button type="button" onClick={() => setTab(0)}>
        탭0
      </button>
      <button type="button" onClick={() => setTab(1)}>
        탭1
      </button>
    </div>
  );
}

/**
 * Counters outside React, so they survive an unmount and can tell one mount from two.
 */
const tickLog = { mounts: 0, unmounts: 0, ticks: 0 };

function TickingTab() {
  useEffect(() => {
    tickLog.mounts += 1;
    // At 5 ms a tick, the 30 ms that settle lets pass leave room for about six ticks, so the
    // comparison in the test does not hang on a single one.
    const timer = setInterval(() => {
      tickLog.ticks += 1;
    }, 5);
    return () => {
      clearInterval(timer);
      tickLog.unmounts += 1;
    };
  }, []);
  return <Probe name="T1" />;
}

describe("nested navigators", () => {
  it("back pops the shown tab's stack first and stops at the tab roots", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/customer-home": Shell })}
        initialRoute="/customer-home"
      />,
    );
    await user.click(screen.getByRole("button", { name: "T0 열기" }));
    await user.click(screen.getByRole("button", { name: "탭1" }));
    await user.click(screen.getByRole("button", { name: "T1 열기" }));
    expect(screen.getByText("T1+ 화면")).toBeVisible();

    await pressBack();
    expect(screen.queryByText("T1+ 화면")).toBeNull();
    // The hidden tab's pushed screen is not what back closes.
    expect(screen.getByText("T0+ 화면")).toBeInTheDocument();
    // The shown tab is at its root now, so this press ends at the shell's guard. T0+ could be
    // popped, but its tab is hidden and therefore outside the chain of stacks that back looks at.
    await pressBack();
    expect(screen.getByText("T0+ 화면")).toBeInTheDocument();
    expect(screen.getByText("T1 화면")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "탭0" }));
    await pressBack();
    expect(screen.queryByText("T0+ 화면")).toBeNull();
    expect(screen.getByText("T0 화면")).toBeVisible();
  });

  it("keeps hidden tabs mounted with their state and effects running", async () => {
    const user = setupUser();
    // Other tests of this group render the same ticking tab, so the counters have to start from
    // zero for the exact mount count below.
    tickLog.mounts = 0;
    tickLog.unmounts = 0;
    tickLog.ticks = 0;
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/customer-home": Shell })}
        initialRoute="/customer-home"
      />,
    );
    await user.click(screen.getByRole("button", { name: "T0 카운트 0" }));
    await user.click(screen.getByRole("button", { name: "탭1" }));
    const ticksWhenShown = tickLog.ticks;
    await user.click(screen.getByRole("button", { name: "탭0" }));
    await settle();
    expect(tickLog.ticks).toBeGreaterThan(ticksWhenShown);
    // One mount and no unmount across two switches: changing tabs only toggles the hidden
    // attribute.
    expect(tickLog).toMatchObject({ mounts: 1, unmounts: 0 });
    expect(screen.getByRole("button", { name: "T0 카운트 1" })).toBeInTheDocument();
  });

  it("a full-screen push covers the whole shell and still returns its result to the tab", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/customer-home": FullScreenShell })}
        initialRoute="/customer-home"
      />,
    );
    await user.click(screen.getByRole("button", { name: "전체 화면 열기" }));
    // On the root layer: the shell's layer (tab bar included) is covered.
    expect(screen.getByText("탭바").closest("[hidden]")).not.toBeNull();
    expect(screen.getByText("F 화면")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "F 닫기" }));
    await settle();
    // The awaiting call was made inside the tab, and its promise follows the pushed screen to the
    // root stack, so the caller need not know where the screen was shown.
    expect(results).toEqual(["F 결과"]);
    expect(screen.getByText("탭바").closest("[hidden]")).toBeNull();
  });
});

function FullScreenShell() {
  return (
    <StackNavigator
      initial={
        <div>
          <FullScreenOpener />
          <p>탭바</p>
        </div>
      }
    />
  );
}

/**
 * Full screen is asked for by this push alone; the StackNavigator around it has no such setting.
 */
function FullScreenOpener() {
  const nav = useNav();
  return (
    <button
      type="button"
      onClick={async () => results.push(await nav.push(probe({ name: "F" }), { fullScreen: true }))}
    >
      전체 화면 열기
    </button>
  );
}

/**
 * Handles that Capture takes out of the tree so that a test can navigate and open dialogs from
 * outside any component. They are filled by its effect, so they are null until it has been
 * rendered once.
 */
const captured: { rootNav: Nav | null; overlays: Overlays | null } = { rootNav: null, overlays: null };

/**
 * Shows the tab argument it was opened with, or a word for none, so a test can see that the
 * arguments of a replacement reached the new screen.
 */
function Home() {
  const args = useRouteArgs();
  return <p>홈 탭 {args.tab ?? "없음"}</p>;
}

function Tabbed() {
  return <StackNavigator initial={<Capture />} />;
}

function Capture() {
  // Reaches the root stack even though Capture sits in a nested one. The Probe it renders uses the
  // nearest stack, so the two handles differ here.
  const rootNav = useRootNav();
  const overlays = useOverlays();
  useEffect(() => {
    captured.rootNav = rootNav;
    captured.overlays = overlays;
  }, [rootNav, overlays]);
  return <Probe name="C" />;
}

const shellNav: { current: Nav | null } = { current: null };

function RefShell() {
  return (
    <div>
      <StackNavigator initial={<Probe name="R" />} navRef={shellNav} />
      <button type="button" onClick={() => shellNav.current?.popToRoot()}>
        탭 다시 누르기
      </button>
    </div>
  );
}

/**
 * An object read at each press, so a test can put in its own guard before or after rendering. By
 * default it refuses.
 */
const shellGuard: { current: () => boolean } = { current: () => false };

function GuardedShell() {
  useBackGuard(() => shellGuard.current());
  return <RefShell />;
}

describe("a stack's own handle", () => {
  it("lets the shell pop a tab to its root, taking the history entries along", async () => {
    const user = setupUser();
    const guard = vi.fn(() => false);
    shellGuard.current = guard;
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/customer-home": GuardedShell })}
        initialRoute="/customer-home"
      />,
    );
    await user.click(screen.getByRole("button", { name: "R 열기" }));
    await user.click(screen.getByRole("button", { name: "R+ 열기" }));
    // R+ and R++ lie above the root at this point, so popToRoot has two screens and their history
    // entries to remove in one go.
    expect(shellNav.current?.canPop()).toBe(true);
    await user.click(screen.getByRole("button", { name: "탭 다시 누르기" }));
    await settle();
    expect(screen.queryByText("R+ 화면")).toBeNull();
    expect(screen.getByText("R 화면")).toBeVisible();
    // The next back reaches the shell's guard at once: no stale entries are left to eat it.
    await pressBack();
    expect(guard).toHaveBeenCalledTimes(1);
  });
});

describe("replaceAll", () => {
  it("clears every stack and overlay, shows the route by its path and passes the arguments", async () => {
    const user = setupUser();
    let dialogResult: Promise<unknown> | null = null;
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/role-select": Tabbed, "/technician-home": Home })}
        initialRoute="/role-select"
      />,
    );
    await user.click(screen.getByRole("button", { name: "C 열기" }));
    await user.click(screen.getByRole("button", { name: "C+ 열기" }));
    // The dialog is opened outside an event handler, so act is needed to apply the update. Its
    // promise is stored and not awaited, because it settles only when the dialog closes; awaiting
    // it here would block the test.
    act(() => {
      dialogResult = captured.overlays?.showDialog(() => <DialogTitle>대화상자</DialogTitle>) ?? null;
    });
    expect(await screen.findByRole("dialog")).toBeInTheDocument();

    act(() => captured.rootNav?.replaceAll("/technician-home", { tab: 2, requestId: 7 }));
    await wait(80);
    expect(screen.getByText("홈 탭 2")).toBeInTheDocument();
    // The pattern covers C, C+ and C++ and their buttons in one query.
    expect(screen.queryByText(/C/)).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Screens removed by a replacement still answer their callers, both with undefined, so no
    // handler is left waiting for a screen that no longer exists. The dialog's promise is settled
    // in the same way.
    expect(results).toEqual([undefined, undefined]);
    await expect(dialogResult).resolves.toBeUndefined();
    // The tab is part of the address; the technician home opens no screen for a request yet.
    expect(browser.pathname).toBe("/technician-home/schedule");
    // The tab is kept in two forms that must agree: its index 2 in the arguments and its key in
    // the address. The host derives the index from the key's position in the shell's tab list.
    expect(browser.state).toMatchObject({
      route: "/technician-home",
      args: { tab: 2 },
      tab: "schedule",
    });

    // Back cannot return to the replaced screens.
    await pressBack();
    expect(screen.queryByText(/C 화면/)).toBeNull();
  });

  it("hands out a navigator key that leaves to the entry route", async () => {
    let key: RootNavigatorKey | null = null;
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/customer-home": () => <Probe name="H" /> })}
        initialRoute="/customer-home"
        navigatorKeyRef={(k) => {
          key = k;
        }}
      />,
    );
    await settle();
    expect(key).not.toBeNull();
    // The variable is assigned in a callback, which TypeScript's flow analysis does not follow. To
    // the compiler it is still null here, so the cast has to pass through unknown.
    const navKey = key as unknown as RootNavigatorKey;
    expect(navKey.hasShownContext()).toBe(true);
    act(() => navKey.replaceAll("/"));
    await wait();
    expect(screen.getByText("/ 자리")).toBeInTheDocument();
    expect(browser.pathname).toBe("/");
  });
});

/**
 * Collects what each confirm dialog resolved with. The test that reads it empties it first.
 */
const confirmAnswers: unknown[] = [];

function Opener() {
  const overlays = useOverlays();
  return (
    <button type="button" onClick={async () => confirmAnswers.push(await overlays.confirmDialog(kConfirm))}>
      묻기
    </button>
  );
}

/**
 * Declared below the component that uses it, which works because it is read on a click, long after
 * the module has been evaluated.
 */
const kConfirm = {
  title: "삭제할까요?",
  message: "되돌릴 수 없어요.",
  confirmLabel: "삭제",
  cancelLabel: "취소",
};

/**
 * Prints the arguments as JSON, so one text comparison covers every key, including one that should
 * not be there.
 */
function ArgsProbe() {
  const args = useRouteArgs();
  return <p>인자 {JSON.stringify(args)}</p>;
}

/**
 * Does nothing until React calls the loader on the first render of the lazy screen, which replaces
 * it. React keeps the loaded component, so the spinner shows only for the first use in this
 * module.
 */
let releaseLazy: () => void = () => {};
const LazyScreen = lazy(
  () =>
    new Promise<{ default: ComponentType }>((resolve) => {
      releaseLazy = () => resolve({ default: () => <p>늦게 온 화면</p> });
    }),
);

describe("route screens", () => {
  // The stored entry belongs to the customer home and holds tab 1 plus an unknown key. Opened on
  // that route, the screen gets the tab without the unknown key; opened on the technician home,
  // the entry is not its own and the arguments are empty.
  it.each([
    ["/customer-home", '인자 {"tab":1}'],
    ["/technician-home", "인자 {}"],
  ] as const)("after a reload on %s read the arguments the entry kept, if it is theirs", (route, shown) => {
    browser = new FakeHistory("/customer-home/history", {
      kelvoNav: "earlier",
      index: 3,
      route: "/customer-home",
      args: { tab: 1, junk: "x" },
      tab: "history",
      entries: [],
      over: [],
    });
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/customer-home": ArgsProbe, "/technician-home": ArgsProbe })}
        initialRoute={route}
      />,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it("shows a spinner while a lazy screen loads", async () => {
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({ "/": LazyScreen })}
        initialRoute="/"
      />,
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => releaseLazy());
    await wait();
    expect(screen.getByText("늦게 온 화면")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("overlays", () => {
  it("back closes an open dialog before any screen, resolving undefined", async () => {
    const user = setupUser();
    const answers = confirmAnswers;
    answers.length = 0;
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({
          "/": () => {
            const nav = useNav();
            return (
              <button type="button" onClick={() => nav.push(opener({}))}>
                열기
              </button>
            );
          },
        })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(screen.getByRole("button", { name: "묻기" }));
    expect(await screen.findByRole("dialog", { name: "삭제할까요?" })).toBeInTheDocument();
    await pressBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The host closes the overlay with undefined, and confirmDialog reports that to its caller as
    // false, so code that asks for a confirmation can test a plain boolean.
    expect(answers).toEqual([false]);
    expect(screen.getByRole("button", { name: "묻기" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "묻기" }));
    await user.click(screen.getByRole("button", { name: "삭제" }));
    await settle();
    expect(answers).toEqual([false, true]);
    // The dialog's entry went with it: back now closes the screen.
    await pressBack();
    expect(screen.queryByRole("button", { name: "묻기" })).toBeNull();
  });
});

/**
 * Holds the screen's own function so that it can be called after the screen is gone, as a handler
 * resuming after an await would do.
 */
const mountedCheck = { isMounted: () => true };

function MountedScreen() {
  const isMounted = useIsMounted();
  useEffect(() => {
    mountedCheck.isMounted = isMounted;
  }, [isMounted]);
  return <Probe name="M" />;
}

describe("useIsMounted", () => {
  it("turns false once the screen is gone", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        routes={routesWith({
          "/": () => {
            const nav = useNav();
            return (
              <button type="button" onClick={() => nav.push(mountedScreen({}))}>
                열기
              </button>
            );
          },
        })}
        initialRoute="/"
      />,
    );
    await user.click(screen.getByRole("button", { name: "열기" }));
    expect(mountedCheck.isMounted()).toBe(true);
    await pressBack();
    await waitFor(() => expect(mountedCheck.isMounted()).toBe(false));
  });
});

/** The customer home in miniature: two tabs with stacks of their own, the second one shown first. */
function TwoTabs() {
  const args = useRouteArgs();
  // The argument is read once, at mount. An address that names another tab still takes effect
  // while the home is open, because a whole-stack replacement starts the route's screen afresh.
  const [tab, setTab] = useState(args.tab === 1 ? 1 : 0);
  useBackGuard(() => false);
  return (
    <div>
      {(["home", "history"] as const).map((key, index) => (
        <div key={key} hidden={tab !== index} data-testid={`tab-${key}`}>
          <StackNavigator initial={<Probe name={key} />} tab={key} active={tab === index} />
        </div>
      ))}
      <button type="button" onClick={() => setTab(tab === 0 ? 1 : 0)}>
        탭 바꾸기
      </button>
    </div>
  );
}

/** Like the customer home: a tab's stack mounts when the tab is first shown. */
function LazyTabs() {
  // The second stack does not exist until its tab is clicked, so the address has to follow the
  // arrival of a new stack, not just a change of the active flag on one already known.
  const [tab, setTab] = useState(0);
  useBackGuard(() => false);
  return (
    <div>
      <StackNavigator initial={<Probe name="home" />} tab="home" active={tab === 0} />
      {tab === 1 && <StackNavigator initial={<Probe name="history" />} tab="history" />}
      <button type="button" onClick={() => setTab(1)}>
        내역 탭
      </button>
    </div>
  );
}

/**
 * Gives each call its own memo unless one is passed in, so a pending address cannot carry over
 * from one test to the next. Strict mode makes React run mount effects twice, which shows whether
 * restoring an address stands a second mount.
 */
function renderShell(initialRoute: RouteName, options: { strict?: boolean; memo?: AddressMemo } = {}) {
  let key: RootNavigatorKey | null = null;
  const tree = (
    <RootNavigator
      screens={screens}
      history={browser}
      memo={options.memo ?? memoryMemo()}
      routes={routesWith({ "/customer-home": TwoTabs })}
      initialRoute={initialRoute}
      navigatorKeyRef={(k) => {
        key = k;
      }}
    />
  );
  render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    // A function and not a value, because the key is filled in by a callback of the navigator.
    // Reading it too early throws here instead of passing a null on.
    key: (): RootNavigatorKey => {
      if (key === null) throw new Error("no navigator key yet");
      return key;
    },
  };
}

/**
 * Keeps the pending address in a plain field that a test can fill beforehand and inspect
 * afterwards. Both methods go through this, so they have to be called on the object and not
 * detached from it.
 */
function memoryMemo(): AddressMemo & { kept: string | null } {
  return {
    kept: null,
    load() {
      return this.kept;
    },
    save(path) {
      this.kept = path;
    },
  };
}

/**
 * The form in which a history entry's state names a probe screen: the route's name and its
 * parameters.
 */
const entryOf = (name: string) => ({ name: "probe", params: { name } });

describe("addresses", () => {
  it("a pushed screen gets an address under its tab; a tab switch and back rewrite it", async () => {
    const user = setupUser();
    renderShell("/customer-home");
    await settle();
    expect(browser.pathname).toBe("/customer-home");
    await user.click(screen.getByRole("button", { name: "탭 바꾸기" }));
    await settle();
    expect(browser.pathname).toBe("/customer-home/history");
    await user.click(screen.getByRole("button", { name: "history 열기" }));
    await settle();
    // The name is a single path segment, so its plus sign is percent-encoded. Route, tab and
    // screen follow each other in the order in which they contain one another.
    expect(browser.pathname).toBe("/customer-home/history/probe/history%2B");
    await pressBack();
    expect(browser.pathname).toBe("/customer-home/history");
  });

  it("a tab whose stack mounts when first shown takes the address", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        memo={memoryMemo()}
        routes={routesWith({ "/customer-home": LazyTabs })}
        initialRoute="/customer-home"
      />,
    );
    await settle();
    await user.click(screen.getByRole("button", { name: "내역 탭" }));
    await settle();
    expect(browser.pathname).toBe("/customer-home/history");
  });

  it.each([false, true])("a copied address opens its screen on its tab (strict mode %s)", async (strict) => {
    browser = new FakeHistory("/customer-home/history/probe/A");
    renderShell("/customer-home", { strict });
    await settle();
    expect(screen.getByText("A 화면")).toBeVisible();
    // Exactly one, also when strict mode mounts twice: the screens named by the address must not
    // be restored again on top of themselves.
    expect(screen.getAllByText("A 화면")).toHaveLength(1);
    expect(within(screen.getByTestId("tab-history")).getByText("A 화면")).toBeInTheDocument();
    expect(browser.pathname).toBe("/customer-home/history/probe/A");
    await pressBack();
    expect(screen.queryByText("A 화면")).toBeNull();
    // Nothing was pushed by hand, yet back lands on the tab's root instead of leaving the app,
    // because a screen restored from an address can be popped like a pushed one.
    expect(screen.getByText("history 화면")).toBeVisible();
    expect(browser.pathname).toBe("/customer-home/history");
  });

  it("a reload puts back the whole stack its history entry kept, in order", async () => {
    // Two entries as an earlier page load would leave them: index 2 with screen A, and the current
    // index 3 with A and B. The current entry holds the whole stack, so both screens come back
    // from it, and one back press leaves A on the address of entry 2.
    const stored = { route: "/customer-home", args: { tab: 1 }, tab: "history", over: [] };
    const earlier = [
      {
        state: { kelvoNav: "old", index: 2, ...stored, entries: [entryOf("A")] },
        url: "/customer-home/history/probe/A",
      },
    ];
    browser = new FakeHistory(
      "/customer-home/history/probe/B",
      { kelvoNav: "old", index: 3, ...stored, entries: [entryOf("A"), entryOf("B")] },
      earlier,
    );
    renderShell("/customer-home");
    await settle();
    expect(screen.getByText("B 화면")).toBeVisible();
    await pressBack();
    expect(screen.getByText("A 화면")).toBeVisible();
    expect(browser.pathname).toBe("/customer-home/history/probe/A");
  });

  it("an address that needs a sign-in waits for the role gate to lead to its route", async () => {
    browser = new FakeHistory("/customer-home/history/probe/A");
    const memo = memoryMemo();
    const app = renderShell("/", { memo });
    await settle();
    expect(screen.getByText("/ 자리")).toBeInTheDocument();
    // Kept across the sign-in's redirect away and back.
    expect(memo.kept).toBe("/customer-home/history/probe/A");
    // The host treats this route as a step before the landing screen, so the pending address waits
    // past it. The next move goes to the customer home, matches the pending route and asks for no
    // screens of its own, so the pending address takes its place and the memo is cleared.
    act(() => app.key().replaceAll("/role-select"));
    await settle();
    expect(memo.kept).not.toBeNull();
    act(() => app.key().replaceAll("/customer-home"));
    await settle();
    expect(screen.getByText("A 화면")).toBeVisible();
    expect(browser.pathname).toBe("/customer-home/history/probe/A");
    expect(memo.kept).toBeNull();
  });

  it("a pending address is used once, and only under its own route", async () => {
    const memo = memoryMemo();
    memo.kept = "/technician-home/probe/A";
    const app = renderShell("/", { memo });
    await settle();
    // The first move past the entry routes consumes the pending address whether it fits or not.
    // The kept one names the technician home, so it is dropped, and the customer home opens
    // without a pushed screen.
    act(() => app.key().replaceAll("/customer-home"));
    await settle();
    expect(screen.queryByText("A 화면")).toBeNull();
    expect(memo.kept).toBeNull();
  });

  it("a shell whose tabs share the root stack names its shown tab in the address", async () => {
    const user = setupUser();
    render(
      <RootNavigator
        screens={screens}
        history={browser}
        memo={memoryMemo()}
        routes={routesWith({ "/technician-home": SideBySide })}
        initialRoute="/technician-home"
      />,
    );
    await settle();
    // The home tab is shown, and it adds no segment to the address.
    expect(browser.pathname).toBe("/technician-home");
    await user.click(screen.getByRole("button", { name: "채팅 탭" }));
    await user.click(screen.getByRole("button", { name: "chat 열기" }));
    await settle();
    // The pushed screen lies on the root stack, yet the address puts it after the tab that was
    // shown. The state holds the same tab as index 3.
    expect(browser.pathname).toBe("/technician-home/chat/probe/chat%2B");
    expect(browser.state).toMatchObject({ args: { tab: 3 }, tab: "chat" });
  });

  it("push routing opens any screen by its address", async () => {
    const app = renderShell("/customer-home");
    await settle();
    // Replaces the whole tree instead of pushing onto the home tab on show, so the new shell
    // starts on the tab that the address names.
    act(() => app.key().openUrl("/customer-home/history/probe/Z"));
    await settle();
    expect(within(screen.getByTestId("tab-history")).getByText("Z 화면")).toBeVisible();
    expect(screen.getByTestId("tab-home")).not.toBeVisible();
  });
});

/** The technician home in miniature: tabs side by side, pushes on the root. */
function SideBySide() {
  const [tab, setTab] = useState<"home" | "chat">("home");
  // There is no nested stack here from which the host could tell the shown tab, so the shell has
  // to report it. Without this call the address would stay on the tab the route was opened with.
  useShownTab(tab);
  return (
    <div>
      <Probe name={tab} />
      <button type="button" onClick={() => setTab("chat")}>
        채팅 탭
      </button>
    </div>
  );
}

describe("page title", () => {
  // Outer spaces are trimmed and inner runs shrink to one before the app's name is added. An empty
  // or null heading gives the name alone, and so does a heading equal to it, which keeps the name
  // from appearing twice.
  it.each([
    ["요청 내역", "요청 내역 - 켈보의 에어컨"],
    ["  견적   제출 ", "견적 제출 - 켈보의 에어컨"],
    ["켈보의 에어컨", "켈보의 에어컨"],
    ["", "켈보의 에어컨"],
    [null, "켈보의 에어컨"],
  ])("a screen headed %j is titled %j", (heading, title) => {
    expect(screenTitleOf(heading)).toBe(title);
  });
});
