// getRandomValues, not randomUUID: the latter is missing on a page served over plain http (a
// phone on the local network).

/** 32 random hexadecimal digits: an idempotency key, a multipart boundary. */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
