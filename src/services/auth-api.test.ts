/*
 * Runs the sign-in and role calls against a mocked server, checking the requests that went out and
 * the values or errors that came back. Before each test a session with token tok-1 and user 7 is
 * saved, so the Authorization header and the token left afterwards show how a call treats an
 * existing session. A request test registers its answer with serve, makes the call, then reads the
 * recording through summary or inspects the error. The decoder is also fed plain objects, with no
 * request involved.
 */
import { HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { type RecordedRequest, recordRequests } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { AuthApiService, DirectSignIn, kakaoLoginResultFromJson } from "./auth-api";
import { AuthSession } from "./auth-session";
import { AuthApiException, errorText, ServiceException } from "./errors";

const base = config.apiBaseUrl;

interface Seen {
  method: string;
  path: string;
  auth: string | null;
  contentType: string | null;
  body: string;
}

/**
 * The list is returned before the call under test runs, so read it after awaiting that call. The
 * default body of {} will do where the status alone decides, as in updateRole and the failure
 * cases.
 */
function serve(method: "post" | "patch", path: string, status: number, body: JsonBodyType = {}) {
  const seen = recordRequests();
  server.use(http[method](`${base}${path}`, () => HttpResponse.json(body, { status })));
  return seen;
}

/**
 * A header that was not sent reads as null, which is how a request without a token shows up in
 * auth.
 */
const summary = (seen: readonly RecordedRequest[]): Seen[] =>
  seen.map((request) => ({
    method: request.method,
    path: request.path,
    auth: request.headers.get("Authorization"),
    contentType: request.headers.get("Content-Type"),
    body: request.bodyText,
  }));

beforeEach(async () => {
  AuthSession.resetForTest();
  await AuthSession.save("홍길동", null, "tok-1", 7);
});

describe("AuthApiService.loginWithKakao", () => {
  it("posts the code and decodes the answer", async () => {
    const seen = serve("post", "/api/auth/kakao/login", 200, {
      token: "t",
      userId: 3,
      role: "TECHNICIAN",
      name: "김",
    });
    expect(await AuthApiService.loginWithKakao("abc")).toEqual({
      token: "t",
      userId: 3,
      role: "technician",
      name: "김",
    });
    expect(summary(seen)).toEqual([
      {
        method: "POST",
        path: "/api/auth/kakao/login",
        auth: "Bearer tok-1",
        contentType: "application/json",
        body: '{"code":"abc"}',
      },
    ]);
  });

  // Success is exactly 200: a 201 is refused just like a 500. The 401 has a fixed text without the
  // status.
  it.each([
    [401, "카카오 인증이 유효하지 않습니다."],
    [500, "로그인에 실패했습니다. (status: 500)"],
    [201, "로그인에 실패했습니다. (status: 201)"],
  ])("fails on %i with its own text form", async (status, text) => {
    serve("post", "/api/auth/kakao/login", status);
    // The catch turns the rejection into a value. Had the call succeeded, its result would land
    // here and fail the instance check.
    const error = await AuthApiService.loginWithKakao("abc").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect(errorText(error)).toBe(text);
    // A rejected sign-in does not end the session.
    expect(AuthSession.token).toBe("tok-1");
  });

  // ADMIN is not a known wire word, so it decodes to a null role instead of failing. A missing
  // name becomes null, the same as an explicit null.
  it.each<[unknown, unknown]>([
    [
      { token: "t", userId: 3, role: "ADMIN" },
      { token: "t", userId: 3, role: null, name: null },
    ],
    [
      { token: "t", userId: 3, role: null, name: null },
      { token: "t", userId: 3, role: null, name: null },
    ],
    [
      { token: "t", userId: 3, role: "CUSTOMER" },
      { token: "t", userId: 3, role: "customer", name: null },
    ],
  ])("decodes %j", (json, result) => {
    expect(kakaoLoginResultFromJson(json)).toEqual(result);
  });

  // Token and user id are both required, and a user id of "3" as text is not converted to a
  // number.
  it.each([[{ userId: 3 }], [{ token: "t" }], [{ token: "t", userId: "3" }]])("refuses %j", (json) => {
    expect(() => kakaoLoginResultFromJson(json)).toThrow();
  });
});

describe("AuthApiService.updateRole", () => {
  it.each([
    ["customer", '{"role":"CUSTOMER"}'],
    ["technician", '{"role":"TECHNICIAN"}'],
  ] as const)("patches the wire word for %s", async (role, body) => {
    const seen = serve("patch", "/api/users/7/role", 200);
    await AuthApiService.updateRole({ userId: 7, role });
    expect(summary(seen)).toMatchObject([{ method: "PATCH", contentType: "application/json", body }]);
  });

  it("fails with the status in its text form", async () => {
    serve("patch", "/api/users/7/role", 403);
    const error = await AuthApiService.updateRole({ userId: 7, role: "customer" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect(errorText(error)).toBe("역할 저장에 실패했습니다. (status: 403)");
  });
});

describe("DirectSignIn", () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the session and the handler exist. demo passes a null body, which is recorded as empty
  // text.
  it.each([
    ["demo", () => DirectSignIn.demo(), "/api/auth/demo", ""],
    [
      "kakao token",
      () => DirectSignIn.kakaoToken("kakao-access"),
      "/api/auth/kakao/token",
      '{"accessToken":"kakao-access"}',
    ],
  ])("%s posts without the session's token", async (_label, call, path, body) => {
    const seen = serve("post", path, 200, { token: "new", userId: 9, name: "체험" });
    expect(await call()).toEqual({ token: "new", userId: 9, name: "체험" });
    expect(summary(seen)).toEqual([
      { method: "POST", path, auth: null, contentType: "application/json", body },
    ]);
  });

  it.each([
    ["demo", () => DirectSignIn.demo(), "/api/auth/demo", 500, "Exception: 체험 로그인 실패 (500)"],
    [
      "kakao token",
      () => DirectSignIn.kakaoToken("x"),
      "/api/auth/kakao/token",
      401,
      "Exception: 로그인 실패 (401)",
    ],
  ])("%s fails with its text and never ends the session", async (_label, call, path, status, text) => {
    serve("post", path, status);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(text);
    // Even the 401 row leaves the token in place, because these posts use plain fetch and never
    // reach handleUnauthorized.
    expect(AuthSession.token).toBe("tok-1");
  });

  it("refuses an answer without a token", async () => {
    serve("post", "/api/auth/demo", 200, { userId: 9 });
    await expect(DirectSignIn.demo()).rejects.toThrow();
  });
});
