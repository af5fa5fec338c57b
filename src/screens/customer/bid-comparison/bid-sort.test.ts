import { describe, expect, it } from "vitest";
import { Bid } from "../../../models/bid";
import { bidJson } from "../../../test/fixtures/records";
import { type BidSortKey, sortBids } from "./bid-sort";

// Server order: 1, 2, 3, 4, 5. Bid 2 is withdrawn and 4 closed, yet the cheapest and best rated.
const bids = [
  { id: 1, price: 90000, averageRating: 4.0, reviewCount: 3, availableTimes: ["2025-03-07T10:00:00"] },
  {
    id: 2,
    price: 10000,
    averageRating: 5.0,
    reviewCount: 9,
    status: "WITHDRAWN",
    availableTimes: ["2025-03-01T09:00:00"],
  },
  { id: 3, price: 70000, averageRating: 0, reviewCount: 0, availableTimes: [] },
  { id: 4, price: 20000, averageRating: 5.0, reviewCount: 1, status: "CLOSED", availableTimes: [] },
  {
    id: 5,
    price: 70000,
    averageRating: 4.0,
    reviewCount: 8,
    availableTimes: ["2025-03-06T15:00:00", "2025-03-05T09:00:00"],
  },
].map((overrides) => Bid.fromJson(bidJson(overrides)));

describe("sortBids", () => {
  it.each<[BidSortKey, number[]]>([
    ["recommended", [1, 3, 5, 2, 4]],
    // Equal prices keep the server's order.
    ["price", [3, 5, 1, 2, 4]],
    // Equal averages: more reviews first; no reviews after every rated bid.
    ["rating", [5, 1, 3, 2, 4]],
    // The earliest of a bid's times counts, wherever it stands in its list; no times last.
    ["earliest", [5, 1, 3, 2, 4]],
  ])("orders by %s with bids that are over last", (key, ids) => {
    expect(sortBids(bids, key).map((b) => b.id)).toEqual(ids);
  });

  it("leaves the server's list as it was", () => {
    sortBids(bids, "price");
    expect(bids.map((b) => b.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
