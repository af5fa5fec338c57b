/*
 * Pins the label and tone for each status word, bid count and audience, first through the pure
 * `statusBadgeLook` and then once through the drawn badge.
 */
import { render, screen } from "@testing-library/react";
import * as v from "valibot";
import { displayStatusSchema } from "../models/words";
import { StatusBadge, statusBadgeLook } from "./status-badge";

describe("StatusBadge", () => {
  it.each([
    ["BIDDING", undefined, false, "견적 기다리는 중", "amber"],
    ["BIDDING", undefined, true, "견적 가능", "amber"],
    ["REVIEWING", undefined, false, "견적 도착", "blue"],
    ["REVIEWING", 0, false, "견적 도착", "blue"],
    ["REVIEWING", -3, false, "견적 도착", "blue"],
    ["REVIEWING", 1, false, "견적 1건 도착", "blue"],
    ["REVIEWING", 12, false, "견적 12건 도착", "blue"],
    ["REVIEWING", 12, true, "고객 검토 중", "amber"],
    ["MATCHED", undefined, false, "기사 확정", "navy"],
    ["MATCHED", undefined, true, "매칭 확정", "navy"],
    ["COMPLETED", undefined, true, "작업 완료", "green"],
    ["CANCELLED", undefined, false, "취소", "red"],
    ["CANCELLED", undefined, true, "고객 취소", "red"],
    ["WITHDRAWN", undefined, false, "시간 겹침 철회", "red"],
    ["EXPIRED", undefined, false, "기간 만료", "grey"],
    ["CLOSED", undefined, false, "마감", "grey"],
    ["NOT_SELECTED", undefined, true, "마감", "grey"],
    ["matched", undefined, false, "matched", "grey"],
    ["SUBMITTED", undefined, true, "SUBMITTED", "grey"],
  ] as const)("%s (bids %s, technician %s) reads %s on %s", (word, bidCount, forTechnician, label, tone) => {
    // Words go through the schema first, as `StatusWord` values do. The last two rows, "matched"
    // in lower case and "SUBMITTED", must pass it and come out unchanged on grey, which shows that
    // matching is case-sensitive.
    const status = v.parse(displayStatusSchema, word);
    expect(statusBadgeLook(status, bidCount, forTechnician)).toEqual({ label, tone });
  });

  it("draws the label in a pill of its tone", () => {
    // `forTechnician` is left out, so this also covers its default: the customer's wording, with
    // the count of 3 in it.
    render(<StatusBadge status="REVIEWING" bidCount={3} />);
    expect(screen.getByText("견적 3건 도착")).toHaveAttribute("data-tone", "blue");
  });
});
