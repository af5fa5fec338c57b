// The sign-in road loads on the first tap (or once the login has painted), so that "/" draws
// without the role gate, its services and their decoders.
type SignInRoad = typeof import("./sign-in-road");

let road: Promise<SignInRoad> | null = null;
export function loadSignInRoad(): Promise<SignInRoad> {
  road ??= import("./sign-in-road");
  return road;
}
