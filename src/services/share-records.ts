// TanStack's own structural sharing treats Date fields as always new, so every reload of
// an unchanged list would hand out new records and redraw every memoised row.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** `next`, with every part that equals the matching part of `prev` replaced by that part. */
export function shareRecords<T>(prev: unknown, next: T): T {
  // share() hands back `next` or parts of `prev` equal to it, so the result has next's shape.
  return share(prev, next) as T;
}

function share(prev: unknown, next: unknown): unknown {
  if (prev === next) return prev;
  if (prev instanceof Date && next instanceof Date) {
    return prev.getTime() === next.getTime() ? prev : next;
  }
  if (Array.isArray(prev) && Array.isArray(next)) {
    let same = prev.length === next.length;
    const out = next.map((item: unknown, i) => {
      const shared = share(prev[i], item);
      if (shared !== prev[i]) same = false;
      return shared;
    });
    return same ? prev : out;
  }
  if (isPlainObject(prev) && isPlainObject(next)) {
    const prevKeys = Object.keys(prev);
    const nextKeys = Object.keys(next);
    let same = prevKeys.length === nextKeys.length;
    const out: Record<string, unknown> = {};
    for (const key of nextKeys) {
      const shared = share(prev[key], next[key]);
      if (!Object.hasOwn(prev, key) || shared !== prev[key]) same = false;
      out[key] = shared;
    }
    return same ? prev : out;
  }
  return next;
}
