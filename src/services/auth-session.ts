import { preferences } from "../platform/preferences";

export type UserRole = "customer" | "technician";
export const UserRole = {
  customer: "customer",
  technician: "technician",
} as const satisfies Record<UserRole, UserRole>;

export function roleToWire(role: UserRole): "CUSTOMER" | "TECHNICIAN" {
  return role === "customer" ? "CUSTOMER" : "TECHNICIAN";
}

/** A word that is neither "CUSTOMER" nor "TECHNICIAN" means no role. */
export function roleFromWire(word: unknown): UserRole | null {
  if (word === "CUSTOMER") return "customer";
  if (word === "TECHNICIAN") return "technician";
  return null;
}

/** What the session needs of the root navigator: is a screen shown, and leave to a route. */
export interface NavigatorKey {
  hasShownContext(): boolean;
  replaceAll(route: "/"): void;
}

const kToken = "auth_token";
const kUserId = "auth_user_id";
const kRole = "auth_role";
const kName = "auth_name";
const kCustomerName = "auth_customer_name";
const kTechnicianName = "auth_technician_name";

interface SessionState {
  token: string | null;
  userId: number | null;
  role: UserRole | null;
  name: string | null;
  customerName: string | null;
  technicianName: string | null;
}

const empty: SessionState = {
  token: null,
  userId: null,
  role: null,
  name: null,
  customerName: null,
  technicianName: null,
};

// The app's one session store: every read of who is signed in goes through it (hooks subscribe).
let state: SessionState = { ...empty };
let navigatorKey: NavigatorKey | null = null;
let signOutNotice: string | null = null;

/** Why the login screen is shown again after the backend rejected the session. */
export const kSessionExpiredNotice = "로그인이 만료되어 로그아웃되었어요. 다시 로그인해 주세요.";
const listeners = new Set<() => void>();

function set(next: Partial<SessionState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function parseRole(text: string | null): UserRole | null {
  return text === "customer" || text === "technician" ? text : null;
}

// Memory changes synchronously before the first await, so readers on the event loop
// see the new session at once and the store catches up in order.
export const AuthSession = {
  get token(): string | null {
    return state.token;
  },
  get userId(): number | null {
    return state.userId;
  },
  get role(): UserRole | null {
    return state.role;
  },
  get name(): string | null {
    return state.name;
  },
  get customerName(): string | null {
    return state.customerName;
  },
  get technicianName(): string | null {
    return state.technicianName;
  },
  get navigatorKey(): NavigatorKey | null {
    return navigatorKey;
  },
  set navigatorKey(key: NavigatorKey | null) {
    navigatorKey = key;
  },
  /** Set when the backend ended the session (a 401), until the next sign-in. */
  get signOutNotice(): string | null {
    return signOutNotice;
  },
  get isSignedIn(): boolean {
    return state.token !== null;
  },

  get displayName(): string {
    const roleName =
      state.role === "customer"
        ? state.customerName
        : state.role === "technician"
          ? state.technicianName
          : null;
    return roleName ?? state.name ?? "";
  },

  /** Immutable snapshot, for React's useSyncExternalStore. */
  snapshot(): Readonly<SessionState> {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  async restore(): Promise<void> {
    const token = await preferences.getString(kToken);
    const userId = await preferences.getInt(kUserId);
    // A stored role that names neither role is read as no role.
    const role = parseRole(await preferences.getString(kRole));
    const name = await preferences.getString(kName);
    const customerName = await preferences.getString(kCustomerName);
    const technicianName = await preferences.getString(kTechnicianName);
    set({ token, userId, role, name, customerName, technicianName });
  },

  async save(name: string | null, role: UserRole | null, token: string, userId: number): Promise<void> {
    signOutNotice = null;
    set({ token, userId, role, name, customerName: null, technicianName: null });
    await preferences.remove(kCustomerName);
    await preferences.remove(kTechnicianName);
    await preferences.setString(kToken, token);
    await preferences.setInt(kUserId, userId);
    if (role) await preferences.setString(kRole, role);
    else await preferences.remove(kRole);
    if (name !== null) await preferences.setString(kName, name);
    else await preferences.remove(kName);
  },

  async saveRole(role: UserRole): Promise<void> {
    set({ role });
    await preferences.setString(kRole, role);
  },

  async saveRoleName(role: UserRole, name: string): Promise<void> {
    if (role === "customer") {
      set({ customerName: name });
      await preferences.setString(kCustomerName, name);
    } else {
      set({ technicianName: name });
      await preferences.setString(kTechnicianName, name);
    }
  },

  /**
   * The names the server holds win over the device's copies, which a sign-in on this or another
   * device may have left stale. A name the server has not set leaves the copy as it is.
   */
  async adoptServerNames(names: {
    name: string | null;
    customerName: string | null;
    technicianName: string | null;
  }): Promise<void> {
    if (names.name !== null && names.name !== state.name) {
      set({ name: names.name });
      await preferences.setString(kName, names.name);
    }
    if (names.customerName !== null && names.customerName !== state.customerName) {
      await AuthSession.saveRoleName("customer", names.customerName);
    }
    if (names.technicianName !== null && names.technicianName !== state.technicianName) {
      await AuthSession.saveRoleName("technician", names.technicianName);
    }
  },

  async clear(): Promise<void> {
    set({ ...empty });
    for (const key of [kToken, kUserId, kRole, kName, kCustomerName, kTechnicianName]) {
      await preferences.remove(key);
    }
  },

  /** `isShown` tells whether the calling screen is still on display. */
  async logout(isShown: () => boolean = () => true): Promise<void> {
    await AuthSession.clear();
    if (isShown() && navigatorKey) navigatorKey.replaceAll("/");
  },

  /** Ends the session the backend rejected, unless a newer one replaced it meanwhile. */
  async handleUnauthorized(staleToken: string): Promise<void> {
    if (state.token !== staleToken) return;
    signOutNotice = kSessionExpiredNotice;
    const key = navigatorKey;
    if (key?.hasShownContext()) await AuthSession.logout(() => key.hasShownContext());
    else await AuthSession.clear();
  },

  /** For tests only. */
  resetForTest(): void {
    state = { ...empty };
    navigatorKey = null;
    signOutNotice = null;
  },
};
