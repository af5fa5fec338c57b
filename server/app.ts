import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { type AppEnv, type Deps, type Settings, unauthorized, userByToken } from "./context";
import { type Db, isConstraintError } from "./db/open";
import { HttpError } from "./http";
import { expireStale } from "./lifecycle";
import { registerAuthRoutes } from "./routes/auth";
import { registerBidRoutes } from "./routes/bids";
import { registerChatRoutes } from "./routes/chat";
import { registerDevRoutes } from "./routes/dev";
import { registerKakaoStandIn } from "./routes/kakao-stand-in";
import { registerRequestRoutes } from "./routes/requests";
import { registerReviewRoutes } from "./routes/reviews";
import { registerStandIns } from "./routes/stand-ins";
import { registerStorageRoutes, registerUploadRoutes } from "./routes/uploads";
import { registerUserRoutes } from "./routes/users";
import { conditionalReads, registerAppServing } from "./serving";
import { FileStore } from "./storage";

export interface AppOptions {
  db: Db;
  settings?: Partial<Settings>;
  /** Built client to serve at "/", with the route paths falling back to its index.html. */
  staticDir?: string | null;
  /** Other origins the Kakao stand-in may send the browser back to (a dev server, say). */
  kakaoRedirectOrigins?: readonly string[];
  log?: (message: string) => void;
  /** True once the process is shutting down: calls still arriving are turned away. */
  isDraining?: () => boolean;
}

/**
 * Overrides are spread last, so they win over the defaults. Without an uploadSecret among them a
 * new random key is made per call, so upload addresses signed before a restart no longer verify
 * after it.
 */
export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    storageDir: "data/storage",
    uploadSecret: randomBytes(32).toString("base64url"),
    presignUnavailable: false,
    publicBaseUrl: null,
    devRoutes: true,
    devReset: false,
    bidFee: 3000,
    welcomeCash: 30000,
    reviewPoints: 100,
    ...overrides,
  };
}

export function createApp(options: AppOptions): Hono<AppEnv> {
  const settings = defaultSettings(options.settings);
  const deps: Deps = { db: options.db, settings };
  const store = new FileStore(settings.storageDir, settings.uploadSecret);
  const log = options.log ?? ((m: string) => console.error(m));
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ message: err.message }, err.status);
    // The database refused a second winner that the checks before it could not see coming.
    if (isConstraintError(err)) return c.json({ message: "이미 처리된 요청입니다." }, 409);
    log(
      `unexpected error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.stack : String(err)}`,
    );
    return c.json({ message: "서버 오류가 발생했습니다." }, 500);
  });
  app.notFound((c) => c.json({ message: "찾을 수 없습니다." }, 404));

  app.use("*", async (c, next) => {
    if (options.isDraining?.()) {
      // A call that arrived on a kept-alive connection after the shutdown began: sent elsewhere.
      c.header("Connection", "close");
      c.header("Retry-After", "1");
      return c.json({ message: "서버가 다시 시작하는 중입니다. 잠시 후 다시 시도해 주세요." }, 503);
    }
    await next();
    c.header("X-Content-Type-Options", "nosniff");
    // Answers given while shutting down close their connection, so the process can finish.
    if (options.isDraining?.()) c.header("Connection", "close");
  });
  // Text answers travel compressed; the built client's files come precompressed (brotli or gzip)
  // from the app serving, which this leaves alone.
  app.use("*", compress());

  app.use("/api/*", conditionalReads());

  app.get("/api/health", (c) => c.json({ status: "ok" }));

  // JSON bodies are small; the image routes set their own, larger limit.
  const jsonLimit = bodyLimit({
    maxSize: 256 * 1024,
    onError: (c) => c.json({ message: "요청 본문이 너무 큽니다." }, 413),
  });
  const kImageRoutes =
    /^\/api\/(cleaning-requests\/upload-photo|chat-rooms\/\d+\/images|reviews\/\d+\/photos)$/;
  app.use("/api/*", (c, next) => (kImageRoutes.test(c.req.path) ? next() : jsonLimit(c, next)));

  app.use("/api/*", async (c, next) => {
    if (c.req.path.startsWith("/api/auth/") || c.req.path === "/api/health") return next();
    const header = c.req.header("Authorization") ?? "";
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    const user = match ? await userByToken(deps.db, match[1]!) : undefined;
    if (!user) throw unauthorized();
    c.set("user", user);
    return next();
  });
  // Expiry is a rule of time: whatever a call does, requests past their 48 hours are settled first.
  app.use("/api/*", async (c, next) => {
    if (c.req.path !== "/api/health") await expireStale(deps.db);
    return next();
  });

  registerAuthRoutes(app, deps);
  registerUploadRoutes(app, deps, store);
  registerUserRoutes(app, deps);
  registerRequestRoutes(app, deps, store);
  registerBidRoutes(app, deps);
  registerChatRoutes(app, deps, store);
  registerReviewRoutes(app, deps, store);
  registerStorageRoutes(app, store);
  registerKakaoStandIn(app, deps, options.kakaoRedirectOrigins ?? []);
  registerStandIns(app);
  if (settings.devRoutes) registerDevRoutes(app, deps);

  if (options.staticDir) registerAppServing(app, options.staticDir, { workerBuildSwitch: settings.devReset });
  return app;
}
