// What signing in needs beyond the login itself; loaded through sign-in.ts.
export { AuthApiService, DirectSignIn } from "./auth-api";
export { RoleGateService } from "./role-gate";
