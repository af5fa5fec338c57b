// The bench's look at a Chromium trace: which long tasks hold the browser's own major collection.

/** What a trace of the scroll shows of the browser's own major garbage collections. */
export interface CollectionFigures {
  /** Tasks over 50 ms on the page's main thread while scrolling. */
  longTasks: number;
  /** Of those, the ones a major collection ran in. */
  longTasksWithMajorGc: number;
  /** The longest task that held no major collection. */
  longestWithoutMajorGcMs: number;
  majorGcs: number;
  /** The longest major collection's pause alone. */
  longestMajorGcMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: object;
}

function threadName(e: TraceEvent): unknown {
  return e.args !== undefined && "name" in e.args ? e.args.name : undefined;
}

function isTraceEvent(value: unknown): value is TraceEvent {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.name === "string" &&
    typeof e.ph === "string" &&
    typeof e.pid === "number" &&
    typeof e.tid === "number" &&
    typeof e.ts === "number" &&
    (e.dur === undefined || typeof e.dur === "number") &&
    (e.args === undefined || (typeof e.args === "object" && e.args !== null))
  );
}

/** Reads a Chromium trace of the scroll: its long tasks, and the major collections inside them. */
export function collectionsOf(traceJson: string): CollectionFigures {
  const parsed: unknown = JSON.parse(traceJson);
  const list: unknown =
    typeof parsed === "object" && parsed !== null && "traceEvents" in parsed ? parsed.traceEvents : parsed;
  const events = Array.isArray(list) ? list.filter(isTraceEvent) : [];
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && threadName(e) === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread is the renderer main thread that worked the most.
  const busy = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === "RunTask" && e.ph === "X" && mains.has(thread))
      busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0));
  }
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const on = (name: string) =>
    events.filter((e) => e.name === name && e.ph === "X" && `${e.pid}:${e.tid}` === main);
  const gcs = on("MajorGC");
  const long = on("RunTask").filter((t) => (t.dur ?? 0) > 50_000);
  const holdsGc = (t: TraceEvent) =>
    gcs.some((g) => g.ts >= t.ts && g.ts + (g.dur ?? 0) <= t.ts + (t.dur ?? 0));
  const withGc = long.filter(holdsGc);
  return {
    longTasks: long.length,
    longTasksWithMajorGc: withGc.length,
    longestWithoutMajorGcMs: Math.max(0, ...long.filter((t) => !holdsGc(t)).map((t) => (t.dur ?? 0) / 1000)),
    majorGcs: gcs.length,
    longestMajorGcMs: Math.max(0, ...gcs.map((g) => (g.dur ?? 0) / 1000)),
  };
}
