import { config } from "../config";
import { Analytics } from "./analytics";
import { AuthSession } from "./auth-session";
import { isTransportFailure, TimeoutException } from "./errors";
import { NetworkStatus } from "./network-status";

/** How long a load (a GET) may wait for its answer; writes and uploads wait as long as it takes. */
export const kLoadTimeoutMs = 20_000;

export interface ApiRequestInit {
  headers?: Record<string, string>;
  body?: BodyInit | null;
}

/**
 * The one HTTP client for the backend. Adds the bearer token, reports successful writes
 * and ends the session on a 401; it never throws for a status code.
 */
export class ApiClient {
  /** Milliseconds; tests shorten it. */
  loadTimeoutMs = kLoadTimeoutMs;

  constructor(private readonly inner: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: Request): Promise<Response> {
    const url = request.url;
    const isBackend = isBackendUrl(url);
    const token = AuthSession.token;
    let outgoing = request;
    if (isBackend && token !== null && !request.headers.has("Authorization")) {
      const headers = new Headers(request.headers);
      headers.set("Authorization", `Bearer ${token}`);
      outgoing = new Request(request, { headers });
    }
    let response: Response;
    try {
      response = outgoing.method === "GET" ? await this.withTimeout(outgoing) : await this.inner(outgoing);
    } catch (error) {
      if (isTransportFailure(error)) NetworkStatus.reportTransportFailure();
      throw error;
    }
    NetworkStatus.reportAnswer();
    if (isBackend) {
      const path = new URL(url).pathname;
      if (request.method !== "GET" && response.status >= 200 && response.status <= 299) {
        Analytics.onWrite(request.method, path);
      }
      if (response.status === 401 && token !== null && !path.startsWith("/api/auth/")) {
        // Not awaited: the caller gets its 401 while the store catches up.
        AuthSession.handleUnauthorized(token).catch(() => {});
      }
    }
    return response;
  }

  /** Gives up on a load that hangs, and cancels it, rather than spinning forever. */
  private async withTimeout(request: Request): Promise<Response> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    request.signal.addEventListener("abort", abort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutException());
        controller.abort();
      }, this.loadTimeoutMs);
    });
    try {
      return await Promise.race([this.inner(new Request(request, { signal: controller.signal })), expired]);
    } finally {
      clearTimeout(timer);
      request.signal.removeEventListener("abort", abort);
    }
  }

  get(url: string, init: ApiRequestInit = {}): Promise<Response> {
    return this.send(new Request(url, { method: "GET", headers: init.headers }));
  }
  post(url: string, init: ApiRequestInit = {}): Promise<Response> {
    return this.send(new Request(url, { method: "POST", headers: init.headers, body: init.body ?? null }));
  }
  put(url: string, init: ApiRequestInit = {}): Promise<Response> {
    return this.send(new Request(url, { method: "PUT", headers: init.headers, body: init.body ?? null }));
  }
  patch(url: string, init: ApiRequestInit = {}): Promise<Response> {
    return this.send(new Request(url, { method: "PATCH", headers: init.headers, body: init.body ?? null }));
  }
  delete(url: string, init: ApiRequestInit = {}): Promise<Response> {
    return this.send(new Request(url, { method: "DELETE", headers: init.headers, body: init.body ?? null }));
  }
}

export const apiClient = new ApiClient();

/**
 * True when the address lies under the API base URL. The base must be followed by a path,
 * query or nothing, so that a look-alike host ("…:8080.example.com") never receives the token.
 */
export function isBackendUrl(url: string): boolean {
  const base = config.apiBaseUrl;
  if (!url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === "" || next === "/" || next === "?" || next === "#";
}

/** Builds a backend address from a path that begins with "/api/". */
export function apiUrl(path: string): string {
  return `${config.apiBaseUrl}${path}`;
}

export const kJsonHeaders: Record<string, string> = { "Content-Type": "application/json" };
