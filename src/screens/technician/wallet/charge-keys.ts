/**
 * The key of each charge not yet known to have arrived, per user and amount. A send whose answer
 * was lost, or that failed on the way, is sent again under the same key, so the backend applies
 * it once; only a charge the backend confirmed gets a fresh key next time.
 */
const pending = new Map<string, string>();

const slot = (userId: number, amount: number) => `${userId}:${amount}`;

// getRandomValues, not randomUUID: the latter is missing on a page served over plain http (a phone
// on the local network).
function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export const ChargeKeys = {
  keyFor(userId: number, amount: number): string {
    const at = slot(userId, amount);
    let key = pending.get(at);
    if (key === undefined) {
      key = newKey();
      pending.set(at, key);
    }
    return key;
  },
  confirmed(userId: number, amount: number, key: string): void {
    const at = slot(userId, amount);
    if (pending.get(at) === key) pending.delete(at);
  },
  resetForTest(): void {
    pending.clear();
  },
};
