/*
 * Exercises the browser side of the Kakao sign-in: the authorize address and the state that ties a
 * redirect to this tab. authorizeUrl writes the state to sessionStorage and consumeState reads and
 * removes it, so the tests follow the value through the real storage. The refusal cases hand back
 * a wrong state, none at all, or one that was never sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { kakao } from "./kakao";

afterEach(() => vi.restoreAllMocks());

describe("kakao on the web", () => {
  it("never finds KakaoTalk", async () => {
    expect(await kakao.isKakaoTalkInstalled()).toBe(false);
  });

  it("builds the authorize address with a fresh state for this tab", () => {
    const first = new URL(kakao.authorizeUrl());
    const second = new URL(kakao.authorizeUrl());
    expect(`${first.origin}${first.pathname}`).toBe(config.kakaoAuthorizeUrl);
    expect(first.searchParams.get("client_id")).toBe(config.kakaoNativeAppKey);
    expect(first.searchParams.get("redirect_uri")).toBe(`${window.location.origin}/`);
    expect(first.searchParams.get("response_type")).toBe("code");
    // Sixteen random bytes at two hex digits each make 32 characters; a byte of 10 is padded to
    // "0a".
    expect(first.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);
    expect(second.searchParams.get("state")).not.toBe(first.searchParams.get("state"));
    // The tab remembers one state: the second call overwrote the first, so a redirect from the
    // first address would now be refused.
    expect(sessionStorage.getItem("kakao_oauth_state")).toBe(second.searchParams.get("state"));
  });

  it("accepts only the state it sent, and only once", () => {
    const state = new URL(kakao.authorizeUrl()).searchParams.get("state");
    expect(kakao.consumeState(state)).toBe(true);
    expect(kakao.consumeState(state)).toBe(false);
  });

  it.each([
    ["a different state", "forged"],
    ["a missing state", null],
  ])("refuses %s", (_label, returned) => {
    kakao.authorizeUrl();
    expect(kakao.consumeState(returned)).toBe(false);
    // A refused attempt uses the state up too, so the right one would fail after it.
    expect(sessionStorage.getItem("kakao_oauth_state")).toBeNull();
  });

  it("refuses any state when none was sent", () => {
    expect(kakao.consumeState("anything")).toBe(false);
  });
});
