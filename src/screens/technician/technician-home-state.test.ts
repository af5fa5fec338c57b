/*
 * Checks the tab-switching reducer as a pure function, with nothing rendered: a test builds a
 * state, sends one or more goToTab actions and compares the states before and after. Each row of
 * the table gives the shown tab, the remembered schedule segment, the target index, the options,
 * then the expected outcome and the segment left behind. Identities come from a counter shared by
 * the whole module, so the tests compare them with one another and not with fixed numbers.
 */
import { describe, expect, it } from "vitest";
import {
  initialTechnicianHome,
  type ScheduleSegment,
  type TechnicianHomeState,
  technicianHomeReducer,
} from "./technician-home-state";

/**
 * The initial state has segment 0 whatever its arguments, so a remembered bid history is laid over
 * it here.
 */
function start(current: number, scheduleSegment: ScheduleSegment = 0): TechnicianHomeState {
  return { ...initialTechnicianHome({ tab: current }), scheduleSegment };
}

type Outcome = "kept, quiet reload" | "rebuilt" | "unchanged";

/**
 * Order matters: a refused index hands back the very same object and has no identity to compare.
 * The last answer is only what remains, so the table test also checks the ticks.
 */
function outcomeOf(before: TechnicianHomeState, after: TechnicianHomeState, index: number): Outcome {
  if (after === before) return "unchanged";
  if (after.identities[index] !== before.identities[index]) return "rebuilt";
  return "kept, quiet reload";
}

describe("goToTab", () => {
  it.each<
    [
      string,
      number,
      ScheduleSegment,
      number,
      { refresh?: boolean; scheduleSegment?: ScheduleSegment },
      Outcome,
      ScheduleSegment,
    ]
  >([
    ["another tab", 0, 0, 1, {}, "kept, quiet reload", 0],
    ["the shown tab again", 1, 0, 1, {}, "rebuilt", 0],
    ["another tab, with refresh", 0, 0, 3, { refresh: true }, "rebuilt", 0],
    ["schedule on the bid history from the dashboard", 0, 0, 2, { scheduleSegment: 1 }, "rebuilt", 1],
    ["schedule tapped while the bid history is remembered", 3, 1, 2, {}, "rebuilt", 0],
    ["schedule on the remembered segment", 0, 1, 2, { scheduleSegment: 1 }, "kept, quiet reload", 1],
    [
      "a segment given for another tab is not remembered",
      0,
      1,
      4,
      { scheduleSegment: 0 },
      "kept, quiet reload",
      1,
    ],
    ["an index outside the bar", 0, 0, 5, {}, "unchanged", 0],
    ["a negative index", 0, 0, -1, {}, "unchanged", 0],
  ])("%s", (_label, current, segment, index, options, outcome, segmentAfter) => {
    const before = start(current, segment);
    const after = technicianHomeReducer(before, { type: "goToTab", index, ...options });
    expect(outcomeOf(before, after, index)).toBe(outcome);
    expect(after.scheduleSegment).toBe(segmentAfter);
    if (outcome === "unchanged") return;
    expect(after.current).toBe(index);
    // How far each tick rose. A quiet reload of tab 1 gives [0, 1, 0, 0, 0]; a rebuild gives five
    // zeros.
    const raised = after.refreshTicks.map((tick, i) => tick - (before.refreshTicks[i] ?? 0));
    expect(raised).toEqual(
      before.refreshTicks.map((_, i) => (outcome === "kept, quiet reload" && i === index ? 1 : 0)),
    );
    // Only the tab switched to changes identity, never the others.
    after.identities.forEach((identity, i) => {
      if (i !== index) expect(identity).toBe(before.identities[i]);
    });
  });

  it("starts on the tab of the arguments, else the dashboard", () => {
    expect(initialTechnicianHome({ tab: 3 }).current).toBe(3);
    expect(initialTechnicianHome({ tab: 7 }).current).toBe(0);
    expect(initialTechnicianHome().current).toBe(0);
  });

  it("hands a pending request to the list it was meant for only: a rebuilt list gets none", () => {
    let state = initialTechnicianHome({ requestId: 42 });
    state = technicianHomeReducer(state, { type: "goToTab", index: 1 });
    state = technicianHomeReducer(state, { type: "goToTab", index: 3 });
    expect(state.pendingRequestId).toBe(42);
    // The quiet switches above left 42 in place. The refresh gives tab 1 a new identity and clears
    // the request in the same step.
    state = technicianHomeReducer(state, { type: "goToTab", index: 1, refresh: true });
    expect(state.pendingRequestId).toBeNull();
  });

  it("gives each rebuild a new identity, also twice in a row", () => {
    // Tab 1 is already shown, so both actions take the rebuild path.
    const first = technicianHomeReducer(start(1), { type: "goToTab", index: 1 });
    const second = technicianHomeReducer(first, { type: "goToTab", index: 1 });
    expect(new Set([start(1).identities[1], first.identities[1], second.identities[1]]).size).toBe(3);
  });
});
