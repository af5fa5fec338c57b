import { type ComponentType, createElement, type ReactNode } from "react";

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

/**
 * What a route needs of its parameters' schema: the Standard Schema face (valibot's schemas have
 * it, and so do the small ones below), checked synchronously.
 */
export interface ParamsSchema<P extends object = object> {
  readonly "~standard": {
    readonly validate: (value: unknown) => ParamsResult<P> | Promise<unknown>;
    readonly types?: { readonly output: P } | undefined;
  };
}

type ParamsResult<P> =
  { readonly value: P; readonly issues?: undefined } | { readonly issues: readonly unknown[] };

/** A route: its name, its address under the tab and the schema of its parameters. */
export function defineRoute<R>() {
  return <P extends object>(
    routeName: string,
    path: string,
    schema: ParamsSchema<P>,
    options: RouteOptions = {},
  ): RouteDef<P, R> => {
    const decode = (raw: unknown): P | null => {
      const result = schema["~standard"].validate(raw);
      if (result instanceof Promise || result.issues !== undefined) return null;
      return result.value;
    };
    const build = (params: P): Route<P, R> => ({ name: routeName, params });
    return Object.assign(build, { routeName, path, fullScreen: options.fullScreen ?? false, decode });
  };
}

// Route parameters are a handful of ids and words; these few checks keep a schema library out of
// the code every screen loads first.

const kInvalid: unique symbol = Symbol("invalid");

/** One parameter: its check, and whether it may be left out. */
export interface Param<T, Optional extends boolean = false> {
  readonly check: (value: unknown) => T | typeof kInvalid;
  readonly optional: Optional;
}

type AnyParam = Param<unknown, boolean>;
type ParamValue<F> = F extends Param<infer T, boolean> ? T : never;
type Flatten<T> = { [K in keyof T]: T[K] };
type ParamsOutput<E extends Record<string, AnyParam>> = Flatten<
  { [K in keyof E as E[K] extends Param<unknown, true> ? never : K]: ParamValue<E[K]> } & {
    [K in keyof E as E[K] extends Param<unknown, true> ? K : never]?: ParamValue<E[K]>;
  }
>;

function param<T>(check: (value: unknown) => T | typeof kInvalid): Param<T> {
  return { check, optional: false };
}

/** An id in an address: a whole number, as a number or as its decimal text. */
export const kIdParam = param((value) => {
  if (typeof value === "number") return Number.isInteger(value) && value >= 0 ? value : kInvalid;
  return typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : kInvalid;
});

/** A word in an address (a category, say). */
export const kWordParam = param((value) =>
  typeof value === "string" && /^[A-Za-z0-9_-]{1,40}$/.test(value) ? value : kInvalid,
);

export const kFlagParam = param((value) => (typeof value === "boolean" ? value : kInvalid));

/** A list of addresses (photos, say) with at least one. */
export const kUrlListParam = param((value) =>
  Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === "string")
    ? value.map(String)
    : kInvalid,
);

export function optionalParam<T>(inner: Param<T>): Param<T, true> {
  return { check: inner.check, optional: true };
}

/** The parameters of a route: the listed keys, checked; other keys are dropped. */
export function routeParams<E extends Record<string, AnyParam>>(entries: E): ParamsSchema<ParamsOutput<E>> {
  const validate = (value: unknown) => {
    if (typeof value !== "object" || value === null) return { issues: [{ message: "not an object" }] };
    const output: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(entries)) {
      const raw: unknown = Reflect.get(value, key);
      if (raw === undefined && field.optional) continue;
      const checked = field.check(raw);
      if (checked === kInvalid) return { issues: [{ message: `bad ${key}`, path: [key] }] };
      output[key] = checked;
    }
    // Every listed key was checked above.
    return { value: output as ParamsOutput<E> };
  };
  return { "~standard": { validate } };
}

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
