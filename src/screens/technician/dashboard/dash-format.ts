import type { Bid } from "../../../models/bid";
import { isolateText } from "../../../models/bidi";
import { CleaningRequest } from "../../../models/cleaning-request";
import { formatWon } from "../../../services/format";

export function greeting(name: string | null): string {
  return name !== null && name !== ""
    ? `${isolateText(name)} 기사님,\n오늘도 화이팅!`
    : "안녕하세요!\n오늘도 좋은 하루 되세요.";
}

/** 1234567 → "1,234,567원". */
export function formatCash(balance: number): string {
  return formatWon(balance);
}

/** The price's whole won, without rounding up: 80000.9 → "80,000원". */
export function bidPriceText(price: number): string {
  return formatWon(Math.trunc(price));
}

/** "{name}_{index}" when the bid has an index above 0 or a customer name; "고객" stands for a missing name. */
export function bidPill(bid: Pick<Bid, "requestCustomerName" | "requestUserIndex">): string | null {
  const name = bid.requestCustomerName;
  const hasName = name !== null && name !== "";
  if (bid.requestUserIndex <= 0 && !hasName) return null;
  return `${hasName ? isolateText(name) : "고객"}_${bid.requestUserIndex}`;
}

/** An air conditioner by its kind and maker; anything else by its appliance title. */
export function newRequestTitle(request: CleaningRequest): string {
  if (request.applianceCategory !== "AIRCON") return CleaningRequest.applianceTitle(request);
  return [request.type, request.manufacturer]
    .filter((part): part is string => part !== null && part !== "")
    .map(isolateText)
    .join(" · ");
}

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;

/** How long ago, in whole units; a time in the future counts as just now. */
export function relativeTime(time: Date, now: Date): string {
  const d = now.getTime() - time.getTime();
  if (d < kMinute) return "방금 전";
  if (d < kHour) return `${Math.floor(d / kMinute)}분 전`;
  if (d >= kDay) return `${Math.floor(d / kDay)}일 전`;
  return `${Math.floor(d / kHour)}시간 전`;
}
