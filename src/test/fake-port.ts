const restorers: (() => void)[] = [];

/**
 * The one way to fake a platform port (`kakao`, `imageCodecPort`, …): the given members replace
 * the port's own for this test only; the rest keep their web implementation. Pass `vi.fn()`s
 * to see the calls. The setup file puts every port back after each test.
 */
export function fakePort<T extends object>(port: T, fake: Partial<T>): void {
  const original: Partial<T> = {};
  for (const key of Object.keys(fake) as (keyof T)[]) original[key] = port[key];
  Object.assign(port, fake);
  restorers.push(() => Object.assign(port, original));
}

/** Puts every faked port back; called by the setup file after each test. */
export function restoreFakePorts(): void {
  for (const restore of restorers.splice(0).reverse()) restore();
}
