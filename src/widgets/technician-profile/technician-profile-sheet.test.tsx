/*
 * Renders the technician profile sheet against mocked review responses and checks what a customer
 * reads and can tap. Each test registers its reviews first, then renders, then waits for the first
 * text that depends on the response. Paging lives outside the sheet, so a small parent holds the
 * number of reviews shown and raises it on request.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { reviewJson } from "../../test/fixtures/records";
import { server } from "../../test/msw/server";
import { customer, renderScreen } from "../../test/render";
import type { OpenPhoto } from "../photo-gallery";
import { kReviewPage, TechnicianProfileSheet, technicianProfileTitle } from "./technician-profile-sheet";

/**
 * The handler answers for technician 21 only, the id the sheet below is given, and `reviewCount`
 * follows from the list's length.
 */
function serveReviews(reviews: unknown[], averageRating = 4.5) {
  server.use(
    http.get("*/api/technicians/21/reviews", () =>
      HttpResponse.json({ reviews, averageRating, reviewCount: reviews.length }),
    ),
  );
}

function Sheet({ onOpenPhoto = () => {} }: { onOpenPhoto?: OpenPhoto }) {
  const [shown, setShown] = useState(kReviewPage);
  return (
    <TechnicianProfileSheet
      technicianId={21}
      name="최유나"
      careerBand="Y5_10"
      services={["AC_WALL", "APPLIANCE_DRYER", "AC_WALL", "APPLIANCE_FRIDGE"]}
      shown={shown}
      onShowMore={() => setShown((n) => n + kReviewPage)}
      onOpenPhoto={onOpenPhoto}
    />
  );
}

/**
 * Ids come in document order, so comparing them checks the sorting as well as the number of cards.
 */
const cardIds = () => screen.getAllByTestId(/^review_card_/).map((card) => card.dataset.testid);

describe("TechnicianProfileSheet", () => {
  // Ids 1 to 12 get the dates 1 to 12 March, so the newest review has the highest id and the wire
  // order must be reversed.
  it("shows career, every service once, the finished jobs, and the newest reviews first, a page at a time", async () => {
    // Twelve reviews, oldest first on the wire.
    serveReviews(
      Array.from({ length: 12 }, (_, i) =>
        reviewJson({ id: i + 1, createdAt: `2025-03-${String(i + 1).padStart(2, "0")}T10:00:00` }),
      ),
    );
    await renderScreen(<Sheet />, { as: customer() });
    expect(await screen.findByText("12건")).toBeInTheDocument();
    expect(screen.getByText("5~10년")).toBeInTheDocument();
    // Narrows the search to the block around the heading, so that the same words elsewhere cannot
    // count.
    const services = within(screen.getByText("서비스").closest("div") ?? document.body);
    // Four services go in with the wall unit twice; three labels come out, in order of first
    // appearance.
    expect(services.getAllByText(/^(벽걸이|건조기|냉장고)$/).map((s) => s.textContent)).toEqual([
      "벽걸이",
      "건조기",
      "냉장고",
    ]);
    expect(cardIds()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((id) => `review_card_${id}`));
    // The first page ends at id 3, leaving 12 - 10 = 2 reviews.
    await userEvent.click(screen.getByRole("button", { name: "리뷰 더 보기 (2건 남음)" }));
    expect(cardIds()).toHaveLength(12);
    expect(screen.queryByRole("button", { name: /리뷰 더 보기/ })).not.toBeInTheDocument();
  });

  it("opens a review's photos under the API address, from the one tapped", async () => {
    serveReviews([reviewJson({ photoUrls: ["/storage/reviews/a.jpg", "https://cdn.test/b.jpg"] })]);
    const open = vi.fn();
    await renderScreen(<Sheet onOpenPhoto={open} />, { as: customer() });
    await userEvent.click(await screen.findByRole("button", { name: "리뷰 사진 2 크게 보기" }));
    const [urls, index] = open.mock.calls[0] ?? [];
    // The button's label counts from 1 while the callback's index counts from 0.
    expect(index).toBe(1);
    // The stored path is relative and must gain an origin; the pattern accepts any host. The
    // absolute URL below has to pass through unchanged.
    expect(urls?.[0]).toMatch(/^https?:\/\/.+\/storage\/reviews\/a\.jpg$/);
    expect(urls?.[1]).toBe("https://cdn.test/b.jpg");
  });

  it("a technician without reviews waits for his first, with no jobs counted", async () => {
    serveReviews([], 0);
    await renderScreen(<Sheet />, { as: customer() });
    expect(await screen.findByText("첫 리뷰를 기다려요")).toBeInTheDocument();
    expect(screen.getByText("0건")).toBeInTheDocument();
    expect(screen.getByText("아직 리뷰가 없습니다.")).toBeInTheDocument();
  });

  it.each([
    ["최유나", "최유나 기사님"],
    [null, "기사님 프로필"],
    ["", "기사님 프로필"],
  ])("titles the sheet of %o as %s", (name, title) => {
    expect(technicianProfileTitle(name)).toBe(title);
  });
});
