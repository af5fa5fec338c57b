import type { Bid } from "../../../models/bid";

export type BidSortKey = "recommended" | "price" | "rating" | "earliest";

/** The sort control's choices, in the order shown; "recommended" is the server's own order. */
export const kBidSortOptions: readonly { key: BidSortKey; label: string }[] = [
  { key: "recommended", label: "추천" },
  { key: "price", label: "낮은 가격" },
  { key: "rating", label: "높은 평점" },
  { key: "earliest", label: "빠른 일정" },
];

/** A bid that can no longer be chosen goes after every live one, whatever the order. */
function isOver(bid: Bid): boolean {
  return bid.status === "WITHDRAWN" || bid.status === "CLOSED" || bid.status === "NOT_SELECTED";
}

function earliestTime(bid: Bid): number {
  let earliest = Number.POSITIVE_INFINITY;
  for (const time of bid.availableTimes) earliest = Math.min(earliest, time.getTime());
  return earliest;
}

type Compare = (a: Bid, b: Bid) => number;

const kCompare: Record<BidSortKey, Compare> = {
  recommended: () => 0,
  price: (a, b) => a.price - b.price,
  // A bid without reviews has no rating to rank by: after the rated ones.
  rating: (a, b) =>
    Number(b.reviewCount > 0) - Number(a.reviewCount > 0) ||
    b.averageRating - a.averageRating ||
    b.reviewCount - a.reviewCount,
  // Bids without proposed times come last (Infinity - Infinity is NaN, so equal ones compare 0).
  earliest: (a, b) => {
    const ta = earliestTime(a);
    const tb = earliestTime(b);
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  },
};

/** The bids in the chosen order; ties keep the server's order (the sort is stable). */
export function sortBids(bids: readonly Bid[], key: BidSortKey): Bid[] {
  const compare = kCompare[key];
  return [...bids].sort((a, b) => Number(isOver(a)) - Number(isOver(b)) || compare(a, b));
}
