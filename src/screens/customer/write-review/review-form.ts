export const kRatingLabels: Readonly<Record<number, string>> = {
  5: "최고예요!",
  4: "좋아요",
  3: "보통이에요",
  2: "아쉬워요",
  1: "별로예요",
};

export function ratingLabel(rating: number): string {
  return kRatingLabels[rating] ?? "";
}

/** The trimmed comment, or null when nothing but blanks was typed. */
export function commentToSend(input: string): string | null {
  const trimmed = input.trim();
  return trimmed === "" ? null : trimmed;
}

export function savedMessage(editing: boolean, points: number): string {
  if (editing) return "리뷰가 수정되었습니다.";
  return points < 1 ? "리뷰가 등록되었습니다." : `리뷰가 등록되었습니다. +${points}P 적립!`;
}

/** Stored review photos are server paths shown under the API base URL. */
export function storedPhotoUrl(apiBaseUrl: string, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${apiBaseUrl}${path}`;
}
