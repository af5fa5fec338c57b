// What signing in needs beyond the login itself; loaded through sign-in-loader.ts.
export { AuthApiService, DirectSignIn } from "../../services/auth-api";
export { RoleGateService } from "../../services/role-gate";
