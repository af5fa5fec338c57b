/*
 * Checks that the options service sends the right HTTP requests and turns the answers into options
 * or into an error with a fixed text. The service tests first set up a recording handler through
 * `serve`, then make the call and compare its outcome. The decoder is tested on plain objects,
 * without a server.
 */
import { HttpResponse, http, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { server } from "../test/msw/server";
import { errorText } from "./errors";
import { OptionsApiService, userOptionsFromJson } from "./options-api";

const base = config.apiBaseUrl;

/**
 * The returned array is filled as requests arrive, so it is read only after the call under test
 * has settled. The path holds user 7, so the calls here use that id.
 */
function serve(status: number, body: JsonBodyType) {
  const seen: string[] = [];
  server.use(
    http.all(`${base}/api/users/7/options`, async ({ request }) => {
      const text = await request.text();
      const type = request.headers.get("Content-Type");
      // Missing parts are left out together with their space: a bare read is recorded as "GET", an
      // update as "PUT application/json {...}".
      seen.push(`${request.method}${type ? ` ${type}` : ""}${text ? ` ${text}` : ""}`);
      return HttpResponse.json(body, { status });
    }),
  );
  return seen;
}

describe("userOptionsFromJson", () => {
  it.each<[unknown, unknown]>([
    [{ roleSelectMode: "ALWAYS_ASK" }, { roleSelectMode: "ALWAYS_ASK", lastSelectedRole: null }],
    [
      { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "TECHNICIAN" },
      { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "TECHNICIAN" },
    ],
    [
      { roleSelectMode: "ALWAYS_ASK", lastSelectedRole: null },
      { roleSelectMode: "ALWAYS_ASK", lastSelectedRole: null },
    ],
  ])("decodes %j", (json, options) => {
    expect(userOptionsFromJson(json)).toEqual(options);
  });

  it("requires the mode", () => {
    expect(() => userOptionsFromJson({ lastSelectedRole: "CUSTOMER" })).toThrow();
  });
});

describe("OptionsApiService", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["fetch", () => OptionsApiService.fetch(7), "GET"],
    [
      "updateRoleSelectMode",
      () => OptionsApiService.updateRoleSelectMode({ roleSelectMode: "USE_LAST_SELECTED", userId: 7 }),
      'PUT application/json {"roleSelectMode":"USE_LAST_SELECTED"}',
    ],
  ])("%s sends the exact request", async (_label, call, request) => {
    const seen = serve(200, { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "CUSTOMER" });
    expect(await call()).toEqual({ roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "CUSTOMER" });
    // Comparing the whole list also catches a second request, or a `userId` that slipped into the
    // body.
    expect(seen).toEqual([request]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["fetch", () => OptionsApiService.fetch(7), "Exception: 설정 조회에 실패했습니다. (status: 500)"],
    [
      "updateRoleSelectMode",
      () => OptionsApiService.updateRoleSelectMode({ roleSelectMode: "ALWAYS_ASK", userId: 7 }),
      "Exception: 설정 저장에 실패했습니다. (status: 500)",
    ],
  ])("%s fails with its message", async (_label, call, text) => {
    // `{}` lacks the required mode, so the expected text also shows that the status is checked
    // before the body is decoded.
    serve(500, {});
    expect(errorText(await call().catch((e: unknown) => e))).toBe(text);
  });
});
