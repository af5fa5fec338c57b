export { formatDuration } from "../../../services/format";

/**
 * A price as Korean speech reads it, in 만 and 천 ("8만 5천원"): what a screen reader says for
 * the price ruler, where "85,000원" would be read digit group by digit group.
 */
export function spokenWon(value: number): string {
  const won = Math.round(value);
  const man = Math.trunc(won / 10000);
  const rest = won % 10000;
  const parts: string[] = [];
  if (man > 0) parts.push(`${man}만`);
  if (rest > 0) parts.push(rest % 1000 === 0 ? `${rest / 1000}천` : rest.toLocaleString("ko-KR"));
  return `${parts.length === 0 ? "0" : parts.join(" ")}원`;
}
