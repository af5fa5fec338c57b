import { AuthApiService } from "./auth-api";
import { AuthSession } from "./auth-session";
import { OptionsApiService } from "./options-api";
import { UserApiService } from "./user-api";

/** Where a user lands after the gate; each is a route of the app's route table. */
export type LandingRoute = "/" | "/customer-home" | "/technician-home" | "/role-select";

// Everybody who is not plainly a technician becomes a customer, on the server and on the device.
async function fallBackToCustomer(userId: number, sessionToken: string | null): Promise<LandingRoute> {
  // A 401 during the gate ended the session: writing a role now would outlive it.
  if (AuthSession.token !== sessionToken) return "/customer-home";
  try {
    await AuthApiService.updateRole({ userId, role: "customer" });
  } catch {
    // The server keeps its old role; the device still starts as customer.
  }
  try {
    await AuthSession.saveRole("customer");
  } catch {
    // Memory already holds the role; only the stored copy is behind.
  }
  return "/customer-home";
}

export const RoleGateService = {
  /** Decides the landing route of a signed-in user. Never throws and never shows a message. */
  async resolveRoute(): Promise<LandingRoute> {
    const role = AuthSession.role;
    if (role === "customer") return "/customer-home";
    if (role === "technician") return "/technician-home";
    const userId = AuthSession.userId;
    if (userId === null) return "/";
    const sessionToken = AuthSession.token;
    try {
      const profile = await UserApiService.fetchUser(userId);
      if (!profile.isTechnician) return await fallBackToCustomer(userId, sessionToken);
      const options = await OptionsApiService.fetch(userId);
      if (options.roleSelectMode !== "USE_LAST_SELECTED") return "/role-select";
      if (options.lastSelectedRole === null) return "/role-select";
      if (options.lastSelectedRole === "TECHNICIAN") {
        await AuthSession.saveRole("technician");
        return "/technician-home";
      }
      await AuthSession.saveRole("customer");
      return "/customer-home";
    } catch {
      return fallBackToCustomer(userId, sessionToken);
    }
  },
};

/** The first route: the login without a session, else where the role gate sends the user. */
export async function resolveInitialRoute(): Promise<LandingRoute> {
  if (AuthSession.token === null) return "/";
  const route = await RoleGateService.resolveRoute();
  // A 401 inside the gate ended the session, whatever it answered.
  return AuthSession.token === null ? "/" : route;
}
