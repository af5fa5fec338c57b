import { kReleasedAppliances } from "../../../constants/appliances";
import { serviceTypeLabelOf } from "../../../constants/service-types";
import { isolateText } from "../../../models/bidi";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { formatDuration } from "../../../services/format";

/** The chip that lifts a filter. */
export const kAll = "전체";

/** Within this many pixels of the list's end, the next page loads. */
export const kLoadAhead = 200;

export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - kLoadAhead;
}

export interface RequestFilter {
  readonly region: string;
  readonly service: string;
}

/** The loaded requests that pass the region and service chips, in their order. */
export function filterRequests(
  requests: readonly CleaningRequest[],
  { region, service }: RequestFilter,
): CleaningRequest[] {
  return requests.filter((request) => {
    if (region !== kAll) {
      const inRegion = request.region === null ? request.address.includes(region) : request.region === region;
      if (!inRegion) return false;
    }
    return service === kAll || serviceTypeLabelOf(request.serviceType) === service;
  });
}

/** The distinct service labels of the loaded requests, in order of first appearance. */
export function serviceLabels(requests: readonly CleaningRequest[]): string[] {
  return [...new Set(requests.map((request) => serviceTypeLabelOf(request.serviceType)))];
}

/** A chosen region that is no longer among the technician's regions falls back to all. */
export function regionAfterChange(selected: string, regions: readonly string[]): string {
  return selected === kAll || regions.includes(selected) ? selected : kAll;
}

/** True when at least one released appliance is among the categories. */
export function hasReleased(categories: readonly string[]): boolean {
  return kReleasedAppliances.some((appliance) => categories.includes(appliance.category));
}

export function emptyListText(region: string): string {
  return region === kAll
    ? "현재 매칭 대기 중인 요청이 없습니다."
    : `${isolateText(region)} 지역의 요청이 없습니다.`;
}

export type ListBody =
  | { kind: "no-appliance" }
  | { kind: "spinner" }
  | { kind: "failed" }
  | { kind: "list"; trailingRow: boolean }
  | { kind: "empty"; message: string };

/** What the list shows, first match wins; a failed first load is never drawn as empty. */
export function listBody(state: {
  categories: readonly string[] | null;
  loading: boolean;
  failed: boolean;
  loadedCount: number;
  filteredCount: number;
  hasMore: boolean;
  region: string;
}): ListBody {
  if (state.categories !== null && !hasReleased(state.categories)) return { kind: "no-appliance" };
  if (state.loadedCount === 0 && state.loading) return { kind: "spinner" };
  if (state.loadedCount === 0 && state.failed) return { kind: "failed" };
  if (state.loading || state.filteredCount > 0) return { kind: "list", trailingRow: state.hasMore };
  return { kind: "empty", message: emptyListText(state.region) };
}

export interface Option {
  readonly value: number;
  readonly label: string;
}

function priceLabel(won: number): string {
  const tenThousands = won / 10_000;
  return `${won % 10_000 === 0 ? tenThousands : tenThousands.toFixed(1)}만원`;
}

export const durationLabel = formatDuration;

/** 30,000 to 500,000 won in steps of 5,000. */
export const kPriceOptions: readonly Option[] = Array.from({ length: 95 }, (_, i) => {
  const value = 30_000 + 5_000 * i;
  return { value, label: priceLabel(value) };
});

/** 30 minutes to 8 hours in steps of 30 minutes. */
export const kDurationOptions: readonly Option[] = Array.from({ length: 16 }, (_, i) => {
  const value = 30 + 30 * i;
  return { value, label: durationLabel(value) };
});

/**
 * The polled newest requests that the list does not hold yet and that its filter would show:
 * the number the "새 요청 N건" notice announces.
 */
export function unseenNewRequests(
  newest: readonly CleaningRequest[] | undefined,
  loaded: readonly CleaningRequest[],
  filter: RequestFilter,
): number {
  if (newest === undefined || newest.length === 0) return 0;
  const held = new Set(loaded.map((request) => request.id));
  return filterRequests(
    newest.filter((request) => !held.has(request.id)),
    filter,
  ).length;
}
