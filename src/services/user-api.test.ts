/*
 * Checks how user profiles are decoded and how the user service talks to the backend. The decoder
 * is called directly with small JSON objects; the service tests queue a reply through serve, run a
 * call and compare the request, the decoded profile or the failure. A session saved before each
 * test gives the 401 case a token to lose.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { recordRequests, requestLines } from "../test/msw/handlers/recorder";
import { AuthSession } from "./auth-session";
import { errorText, ServiceException } from "./errors";
import { UserApiService, userProfileFromJson } from "./user-api";

const profile = { id: 7, name: "김기사", isTechnician: true, region: "서울 강남구", points: 120 };

/**
 * A 204 response may not carry a body, so the body argument is dropped for that status.
 */
function serve(status: number, body: unknown = profile) {
  return recordRequests(status === 204 ? { status } : { status, body });
}

beforeEach(async () => {
  AuthSession.resetForTest();
  await AuthSession.save("김기사", "technician", "tok-1", 7);
});

describe("userProfileFromJson", () => {
  // Only id is required, and it is not carried over into the profile.
  it("fills defaults for a bare user", () => {
    expect(userProfileFromJson({ id: 1 })).toEqual({
      name: null,
      isTechnician: false,
      technicianServices: [],
      careerBand: null,
      gender: null,
      phone: null,
      region: null,
      points: 0,
      applianceCategories: [],
      technicianName: null,
      customerName: null,
    });
  });

  // Each row extends a bare { id: 1 }, and toMatchObject looks only at the fields it names. A
  // false isTechnician wins over technician: true, but a null one counts as absent. Services given
  // as text are split at commas and trimmed, and list entries become strings, so 2 turns into "2".
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof userProfileFromJson>>]>([
    ["the older technician key", { technician: true }, { isTechnician: true }],
    ["isTechnician over technician", { isTechnician: false, technician: true }, { isTechnician: false }],
    ["a null isTechnician falling back", { isTechnician: null, technician: true }, { isTechnician: true }],
    ["services as text", { technicianServices: " 청소 , 설치" }, { technicianServices: ["청소", "설치"] }],
    [
      "services as a list",
      { technicianServices: ["CLEANING", 2] },
      { technicianServices: ["CLEANING", "2"] },
    ],
    ["services as a number", { technicianServices: 3 }, { technicianServices: [] }],
    ["services as empty text", { technicianServices: "" }, { technicianServices: [] }],
    [
      "null points and categories",
      { points: null, applianceCategories: null },
      { points: 0, applianceCategories: [] },
    ],
    [
      "categories",
      { applianceCategories: ["AIRCON", "WASHER"] },
      { applianceCategories: ["AIRCON", "WASHER"] },
    ],
  ])("reads %s", (_label, extra, expected) => {
    expect(userProfileFromJson({ id: 1, ...extra })).toMatchObject(expected);
  });

  // A missing id, an id as text, fractional points and a numeric name all throw; unlike a wrongly
  // typed services value, they get no default.
  it.each([[{}], [{ id: "1" }], [{ id: 1, points: 1.5 }], [{ id: 1, name: 3 }]])("refuses %j", (json) => {
    expect(() => userProfileFromJson(json)).toThrow();
  });
});

describe("UserApiService", () => {
  const technicianInput = {
    careerBand: "3-5",
    gender: null,
    name: "김기사",
    phone: "01012345678",
    region: "서울 강남구,서울 서초구",
    services: ["CLEANING"],
    userId: 7,
  };

  // Each request is compared as one string, so the order of the JSON keys counts too. For the
  // technician profile, userId appears only in the path, and a null gender is sent as null, not
  // left out.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ["fetchUser", () => UserApiService.fetchUser(7), "GET /api/users/7", { name: "김기사", points: 120 }],
    [
      "updateApplianceCategories",
      () => UserApiService.updateApplianceCategories({ categories: ["AIRCON", "WASHER"], userId: 7 }),
      'PATCH /api/users/7/appliance-categories application/json {"categories":["AIRCON","WASHER"]}',
      { region: "서울 강남구" },
    ],
    [
      "updateTechnicianProfile",
      () => UserApiService.updateTechnicianProfile(technicianInput),
      'PUT /api/users/7/technician-profile application/json {"name":"김기사","phone":"01012345678","services":["CLEANING"],"careerBand":"3-5","gender":null,"region":"서울 강남구,서울 서초구"}',
      { isTechnician: true },
    ],
  ])("%s sends the exact request and decodes the profile", async (_label, call, request, result) => {
    const seen = serve(200);
    expect(await call()).toMatchObject(result as object);
    expect(requestLines(seen, { contentType: true })).toEqual([request]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["fetchUser", () => UserApiService.fetchUser(7), "사용자 정보 조회에 실패했습니다. (status: 404)"],
    [
      "updateApplianceCategories",
      () => UserApiService.updateApplianceCategories({ categories: [], userId: 7 }),
      "하는 가전 저장에 실패했습니다. (status: 404)",
    ],
    [
      "updateTechnicianProfile",
      () => UserApiService.updateTechnicianProfile(technicianInput),
      "기사 등록에 실패했습니다. (status: 404)",
    ],
    ["deleteMe", () => UserApiService.deleteMe(), "회원 탈퇴에 실패했습니다. (status: 404)"],
  ])("%s fails with its message", async (_label, call, message) => {
    serve(404);
    // If the call succeeded, its value would land in error and the instance check would fail the
    // test.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  // Deletion accepts just 200 and 204, so 202 rejects although it is a 2xx status.
  it.each([
    [200, true],
    [204, true],
    [202, false],
  ])("deleteMe answered %i succeeds: %s", async (status, ok) => {
    const seen = serve(status, {});
    const outcome = await UserApiService.deleteMe().then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(ok);
    expect(requestLines(seen, { contentType: true })).toEqual(["DELETE /api/users/me"]);
  });

  // The status is 200, so the failure comes from the decoder, which needs an id.
  it("fails on an unreadable profile", async () => {
    serve(200, { name: "no id" });
    await expect(UserApiService.fetchUser(7)).rejects.toThrow();
  });

  // fetchUser itself does not touch the session, so this covers the client beneath it: the token
  // is gone once the call has rejected, and the caller still gets the message with the status.
  it("ends the session on a 401", async () => {
    serve(401);
    await expect(UserApiService.fetchUser(7)).rejects.toThrow("(status: 401)");
    expect(AuthSession.token).toBeNull();
  });
});
