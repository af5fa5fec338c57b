/** "30분", "2시간", "10시간 30분". */
export function formatDuration(minutes: number): string {
  // 630 minutes give 10 hours and 30 left over.
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  // Under an hour only the minutes are shown.
  if (hours === 0) return `${rest}분`;
  return rest === 0 ? `${hours}시간` : `${hours}시간 ${rest}분`;
}
