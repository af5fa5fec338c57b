import { dateFromKey, dateKeyOf, formatKorea } from "../../models/dates";
import { formatDuration, formatMonthDay } from "../../services/format";
import { careerBandLabel, serviceLabels } from "../../widgets/technician-profile/technician-facts";

export {
  careerBandLabel,
  ratingText,
  type StarFill,
  serviceLabels,
  starFills,
} from "../../widgets/technician-profile/technician-facts";

/** "예상 45분", "예상 1시간 30분", "예상 2시간". */
export function durationLabel(minutes: number): string {
  return `예상 ${formatDuration(minutes)}`;
}

/** "경력 3~5년 · 벽걸이·시스템", or null when there is nothing to say. */
export function careerAndServicesLabel(
  careerBand: string | null,
  services: readonly string[],
): string | null {
  const parts: string[] = [];
  const band = careerBandLabel(careerBand);
  if (band !== null) parts.push(`경력 ${band}`);
  const labels = serviceLabels(services);
  if (labels.length > 0) parts.push(labels.slice(0, 2).join("·"));
  return parts.length > 0 ? parts.join(" · ") : null;
}

/** Korean days ("yyyy-MM-dd") in order of first appearance; times sorted ascending within a day. */
export function groupTimes(times: readonly Date[]): Map<string, Date[]> {
  const groups = new Map<string, Date[]>();
  for (const time of times) {
    const key = dateKeyOf(time);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [time]);
    else list.push(time);
  }
  for (const list of groups.values()) list.sort((a, b) => a.getTime() - b.getTime());
  return groups;
}

/** "3월 5일" of a day key. */
export function dayKeyLabel(key: string): string {
  return formatMonthDay(dateFromKey(key));
}

/** "9:00" — minutes are never shown. */
export function hourChipLabel(date: Date): string {
  return formatKorea(date, "H:00");
}
