import type { Hono } from "hono";
import type { AppEnv, Deps } from "../context";
import { reseed } from "../db/seed";
import { conflict, pathId } from "../http";
import { atomically, expireRequest, lockedRequest, moveRequest } from "../lifecycle";
import { requestJson } from "../records";
import { requestFor } from "./requests";

// Local helpers for tests and for people trying the app: what a real backend does on its own
// (a technician finishing a job, a request running out of time) can be triggered here.
export function registerDevRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db } = deps;

  if (deps.settings.devReset) {
    // Each browser-test file starts from the seed, whatever the files before it changed.
    app.post("/dev/reset", async (c) => {
      await reseed(db);
      return c.json({ ok: true });
    });
  }

  app.post("/dev/requests/:requestId/complete", async (c) => {
    const request = await requestFor(deps, pathId(c, "requestId"));
    await atomically(db, (tx) =>
      moveRequest(tx, request.id, ["MATCHED"], "COMPLETED", "매칭된 요청만 완료할 수 있습니다."),
    );
    return c.json(await requestJson(db, await requestFor(deps, request.id)));
  });

  app.post("/dev/requests/:requestId/expire", async (c) => {
    const request = await requestFor(deps, pathId(c, "requestId"));
    const expired = await atomically(db, async (tx) => {
      await lockedRequest(tx, request.id);
      return expireRequest(tx, request.id);
    });
    if (!expired) throw conflict("매칭 대기 중인 요청만 마감할 수 있습니다.");
    return c.json(await requestJson(db, await requestFor(deps, request.id)));
  });
}
