import { formatKorea } from "../models/dates";
import { formatWon } from "../services/format";

/** "3월 15일 (금) 09:05". */
export function formatConfirmed(time: Date): string {
  return formatKorea(time, "M월 d일 (EEEEE) HH:mm");
}

/** A bid's price in whole won: "80,000원". */
export function formatBidPrice(price: number): string {
  return formatWon(price);
}
