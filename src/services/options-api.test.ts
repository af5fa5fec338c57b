/*
 * Checks how user options are decoded, then runs both service calls against a canned backend
 * answer. The answer has to be set before the call, and the recorded requests are read after it.
 */
import { describe, expect, it } from "vitest";
import { recordRequests, requestLines } from "../test/msw/handlers/recorder";
import { errorText } from "./errors";
import { OptionsApiService, userOptionsFromJson } from "./options-api";

function serve(status: number, body: unknown) {
  return recordRequests({ status, body });
}

describe("userOptionsFromJson", () => {
  // A missing last role and an explicit null both decode to null, so readers have one empty case
  // to handle.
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
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before any answer is set.
  it.each<[string, () => Promise<unknown>, string]>([
    ["fetch", () => OptionsApiService.fetch(7), "GET /api/users/7/options"],
    [
      "updateRoleSelectMode",
      () => OptionsApiService.updateRoleSelectMode({ roleSelectMode: "USE_LAST_SELECTED", userId: 7 }),
      'PUT /api/users/7/options application/json {"roleSelectMode":"USE_LAST_SELECTED"}',
    ],
  ])("%s sends the exact request", async (_label, call, request) => {
    const seen = serve(200, { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "CUSTOMER" });
    expect(await call()).toEqual({ roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "CUSTOMER" });
    // Comparing with a one-item list also fails on a second request, and on an extra body field
    // such as the user id.
    expect(requestLines(seen, { contentType: true })).toEqual([request]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["fetch", () => OptionsApiService.fetch(7), "Exception: 설정 조회에 실패했습니다. (status: 500)"],
    [
      "updateRoleSelectMode",
      () => OptionsApiService.updateRoleSelectMode({ roleSelectMode: "ALWAYS_ASK", userId: 7 }),
      "Exception: 설정 저장에 실패했습니다. (status: 500)",
    ],
  ])("%s fails with its message", async (_label, call, text) => {
    // The empty body would fail decoding too, since the mode is required; getting the status
    // message shows that the status is checked before the body is read.
    serve(500, {});
    expect(errorText(await call().catch((e: unknown) => e))).toBe(text);
  });
});
