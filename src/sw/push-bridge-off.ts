/** Firebase is not configured: no push messages come. */
export function startPushBridge(): void {}
