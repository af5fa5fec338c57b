/*
 * Checks the trace summary on small hand-made traces, passed in as JSON text. The helpers build
 * two renderer main threads and complete events on either one, with start times in microseconds
 * and lengths in milliseconds, so 62 becomes a dur of 62,000.
 */
import { collectionsOf } from "./trace-collections";

const main = { pid: 1, tid: 1 };
const other = { pid: 2, tid: 2 };
const names = [
  { ...main, ph: "M", name: "thread_name", ts: 0, args: { name: "CrRendererMain" } },
  { ...other, ph: "M", name: "thread_name", ts: 0, args: { name: "CrRendererMain" } },
];
const task = (at: number, ms: number, where = main) => ({
  ...where,
  ph: "X",
  name: "RunTask",
  ts: at,
  dur: ms * 1000,
});
const gc = (at: number, ms: number, where = main) => ({
  ...where,
  ph: "X",
  name: "MajorGC",
  ts: at,
  dur: ms * 1000,
});

describe("collectionsOf", () => {
  it("tells the long tasks a major collection ran in from the others, on the busiest renderer", () => {
    const trace = {
      traceEvents: [
        ...names,
        task(0, 62),
        gc(10_000, 45),
        task(100_000, 55),
        task(200_000, 30),
        gc(205_000, 20),
        // A collection just past a task's end is not inside it.
        task(300_000, 51),
        gc(340_000, 20),
        // Another, idler renderer (an iframe, a worker's page) is not the page's thread.
        task(0, 80, other),
        gc(0, 70, other),
        { malformed: true },
      ],
    };
    // The main thread's tasks add up to 198 ms against 80, so it is chosen. Of 62, 55, 30 and 51
    // ms, three pass 50. The first collection ends at 55,000, inside the task ending at 62,000;
    // the last ends at 360,000, after its task's 351,000.
    expect(collectionsOf(JSON.stringify(trace))).toEqual({
      longTasks: 3,
      longTasksWithMajorGc: 1,
      longestWithoutMajorGcMs: 55,
      majorGcs: 3,
      longestMajorGcMs: 45,
    });
  });

  it("reads a bare event array, and a trace with nothing long as zeros", () => {
    expect(collectionsOf(JSON.stringify([...names, task(0, 20)]))).toEqual({
      longTasks: 0,
      longTasksWithMajorGc: 0,
      longestWithoutMajorGcMs: 0,
      majorGcs: 0,
      longestMajorGcMs: 0,
    });
  });
});
