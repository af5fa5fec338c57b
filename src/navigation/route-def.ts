import { type ComponentType, createElement, type ReactNode } from "react";
import * as v from "valibot";

declare const kResult: unique symbol;

/** A pushed screen's address: the route's name and its parameters; `R` is what it closes with. */
export interface Route<P extends object = object, R = unknown> {
  readonly name: string;
  readonly params: P;
  /** Type only: the value the screen pops with. */
  readonly [kResult]?: R;
}

export interface RouteOptions {
  /** Drawn on the root layer, over the whole viewport (tab bar included), wherever it is pushed from. */
  fullScreen?: boolean;
}

/** A pushed screen's entry in the route table; call it with the parameters to get its route. */
export interface RouteDef<P extends object, R> {
  (params: P): Route<P, R>;
  readonly routeName: string;
  /** Segments under the tab, ":key" for a parameter, e.g. "requests/:requestId/bids". */
  readonly path: string;
  readonly fullScreen: boolean;
  /** Parameters from `history.state` or from the address (path parameters then arrive as text). */
  decode(raw: unknown): P | null;
}

// biome-ignore lint/suspicious/noExplicitAny: the one variance escape for tables of differently typed routes
export type AnyRouteDef = RouteDef<any, unknown>;

/** A route: its name, its address under the tab and the schema of its parameters. */
export function defineRoute<R>() {
  return <S extends v.ObjectSchema<v.ObjectEntries, undefined>>(
    routeName: string,
    path: string,
    schema: S,
    options: RouteOptions = {},
  ): RouteDef<v.InferOutput<S>, R> => {
    const decode = (raw: unknown): v.InferOutput<S> | null => {
      const parsed = v.safeParse(schema, raw);
      return parsed.success ? parsed.output : null;
    };
    const build = (params: v.InferOutput<S>): Route<v.InferOutput<S>, R> => ({ name: routeName, params });
    return Object.assign(build, { routeName, path, fullScreen: options.fullScreen ?? false, decode });
  };
}

/** An id in an address: a whole number, as a number or as its decimal text. */
export const kIdParam = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(0)),
  v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number)),
]);

/** A word in an address (a category, say). */
export const kWordParam = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,40}$/));

function segmentsOf(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

/** The route's address under its tab, e.g. "requests/12/bids". */
export function formatRoutePath(def: AnyRouteDef, params: object): string {
  const values = new Map(Object.entries(params));
  return segmentsOf(def.path)
    .map((segment) => {
      if (!segment.startsWith(":")) return segment;
      return encodeURIComponent(String(values.get(segment.slice(1)) ?? ""));
    })
    .join("/");
}

/** Path parameters of `segments` when they spell this route's address exactly, else null. */
export function matchRoutePath(def: AnyRouteDef, segments: readonly string[]): Record<string, string> | null {
  const pattern = segmentsOf(def.path);
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? "";
    const got = segments[i] ?? "";
    if (want.startsWith(":")) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) return null;
  }
  return params;
}

interface ScreenBinding {
  readonly def: AnyRouteDef;
  render(params: unknown): ReactNode;
}

/** One line of the screen table: a route and the (lazily loaded) screen drawn for it. */
export function bindScreen<P extends object, R>(
  def: RouteDef<P, R>,
  screen: ComponentType<P>,
): ScreenBinding {
  return {
    def,
    render: (params) => {
      const decoded = def.decode(params);
      return decoded === null ? null : createElement(screen, decoded);
    },
  };
}

/** Builds the screens of pushed routes and reads routes back from addresses and history entries. */
export interface ScreenTable {
  readonly defs: readonly AnyRouteDef[];
  has(name: string): boolean;
  render(route: Route): ReactNode;
  /** A route read back from stored data (a history entry); null when unknown or unreadable. */
  decodeRoute(value: unknown): Route | null;
  fullScreen(route: Route): boolean;
}

/** The table of every pushed route; keyed like the route table so that none can be left out. */
export function screenTable<K extends string>(bindings: Readonly<Record<K, ScreenBinding>>): ScreenTable {
  const byName = new Map<string, ScreenBinding>();
  for (const binding of Object.values<ScreenBinding>(bindings)) byName.set(binding.def.routeName, binding);
  return {
    defs: [...byName.values()].map((binding) => binding.def),
    has: (name) => byName.has(name),
    render: (route) => byName.get(route.name)?.render(route.params) ?? null,
    decodeRoute: (value) => {
      if (typeof value !== "object" || value === null) return null;
      if (!("name" in value) || typeof value.name !== "string" || !("params" in value)) return null;
      const params = byName.get(value.name)?.def.decode(value.params);
      return params ? { name: value.name, params } : null;
    },
    fullScreen: (route) => byName.get(route.name)?.def.fullScreen ?? false,
  };
}

export const kNoScreens: ScreenTable = screenTable({});
