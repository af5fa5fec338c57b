/*
 * Checks the pure transitions behind the technician home's tabs: which tab is shown, whether a
 * move keeps it or starts it over, and what becomes of the schedule segment and the pending
 * request. The cases build a state, pass it through goToTab and read the returned state and
 * renewal, with no rendering and no query client. A move returns a new state, so a chain of moves
 * must hand on each result, and the state before can be compared with the one after.
 */
import { describe, expect, it } from "vitest";
import {
  type GoToTabOptions,
  goToTab,
  initialTechnicianHome,
  kTechnicianTabs,
  type ScheduleSegment,
  type TechnicianHomeState,
  type TechnicianTab,
} from "./technician-home-state";

/**
 * The tab goes in as its index because initialTechnicianHome takes a place on the bar: "chat"
 * becomes 3. The segment is laid over the result, since the initial state starts on "jobs".
 */
function start(current: TechnicianTab, scheduleSegment: ScheduleSegment = "jobs"): TechnicianHomeState {
  return { ...initialTechnicianHome({ tab: kTechnicianTabs.indexOf(current) }), scheduleSegment };
}

describe("goToTab", () => {
  // Columns: label, shown tab, remembered segment, tab gone to, options, expected renewal, segment
  // afterwards. An omitted segment means "jobs", so a plain tap on the schedule while "bids" is
  // remembered counts as a change of segment and rebuilds.
  it.each<
    [
      string,
      TechnicianTab,
      ScheduleSegment,
      TechnicianTab,
      GoToTabOptions,
      "refresh" | "rebuild",
      ScheduleSegment,
    ]
  >([
    ["another tab", "home", "jobs", "requests", {}, "refresh", "jobs"],
    ["the shown tab again", "requests", "jobs", "requests", {}, "rebuild", "jobs"],
    ["another tab, with refresh", "home", "jobs", "chat", { refresh: true }, "rebuild", "jobs"],
    [
      "schedule on the bid history from the dashboard",
      "home",
      "jobs",
      "schedule",
      { scheduleSegment: "bids" },
      "rebuild",
      "bids",
    ],
    [
      "schedule tapped while the bid history is remembered",
      "chat",
      "bids",
      "schedule",
      {},
      "rebuild",
      "jobs",
    ],
    [
      "schedule on the remembered segment",
      "home",
      "bids",
      "schedule",
      { scheduleSegment: "bids" },
      "refresh",
      "bids",
    ],
    [
      "a segment given for another tab is not remembered",
      "home",
      "bids",
      "settings",
      { scheduleSegment: "jobs" },
      "refresh",
      "bids",
    ],
  ])("%s", (_label, current, segment, tab, options, renewal, segmentAfter) => {
    const before = start(current, segment);
    const after = goToTab(before, tab, options);
    expect(after.renewal).toBe(renewal);
    expect(after.state.current).toBe(tab);
    expect(after.state.scheduleSegment).toBe(segmentAfter);
    // Only a rebuilt tab changes identity, never the others.
    for (const other of kTechnicianTabs) {
      // Identities are counters: tapping the shown requests tab takes it from 0 to 1, while a
      // quiet move leaves all of them at 0.
      const changed = after.state.identities[other] !== before.identities[other];
      expect(changed).toBe(other === tab && renewal === "rebuild");
    }
  });

  it("starts on the tab of the arguments' place on the bar, else the dashboard", () => {
    expect(initialTechnicianHome({ tab: 3 }).current).toBe("chat");
    // The bar's places run from 0 to 4, so both 7 and -1 find no tab.
    expect(initialTechnicianHome({ tab: 7 }).current).toBe("home");
    expect(initialTechnicianHome({ tab: -1 }).current).toBe("home");
    expect(initialTechnicianHome().current).toBe("home");
  });

  it("hands a pending request to the list it was meant for only: a rebuilt list gets none", () => {
    let state = initialTechnicianHome({ requestId: 42 });
    state = goToTab(state, "requests").state;
    state = goToTab(state, "chat").state;
    // Both moves so far were quiet ones to a tab not shown, so the list that got 42 still has it.
    expect(state.pendingRequestId).toBe(42);
    state = goToTab(state, "requests", { refresh: true }).state;
    expect(state.pendingRequestId).toBeNull();
  });

  it("gives each rebuild a new identity, also twice in a row, and leaves the state it was given alone", () => {
    const before = start("requests");
    const first = goToTab(before, "requests").state;
    const second = goToTab(first, "requests").state;
    expect(
      new Set([before.identities.requests, first.identities.requests, second.identities.requests]).size,
    ).toBe(3);
    // Starting again from `before` counts requests from 0 to 1 once more, the same as the first
    // time.
    expect(goToTab(before, "requests").state.identities).toEqual(first.identities);
  });
});
