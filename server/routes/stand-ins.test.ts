import { runInNewContext } from "node:vm";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { makeHarness } from "../test/harness";
import { kStandInPaths } from "./stand-ins";

type GeocodeAnswer = { result: { x: string; y: string }[]; status: string };

/** Runs the served map script in a bare context and geocodes through it. */
function geocoderOf(code: string): (address: string) => Promise<GeocodeAnswer> {
  const window: { kakao?: { maps: { services: { Geocoder: new () => unknown } } } } = {};
  runInNewContext(code, { window, setTimeout });
  const Geocoder = window.kakao?.maps.services.Geocoder;
  if (!Geocoder) throw new Error("the map stand-in defines no geocoder");
  const geocoder = new Geocoder() as {
    addressSearch(a: string, done: (result: GeocodeAnswer["result"], status: string) => void): void;
  };
  return (address) =>
    new Promise((resolve) =>
      geocoder.addressSearch(address, (result, status) => resolve({ result, status })),
    );
}

describe("address stand-ins", () => {
  it("serves both scripts as JavaScript without signing in", async () => {
    const h = makeHarness();
    for (const path of Object.values(kStandInPaths)) {
      const res = await h.call("GET", path);
      expect(res.status).toBe(200);
      expect(res.headers.get("Content-Type")).toMatch(/^text\/javascript/);
      expect(res.text).not.toMatch(/<\/script/i);
    }
    const postcode = await h.call("GET", kStandInPaths.postcode);
    const window: { kakao?: { Postcode?: unknown }; daum?: { Postcode?: unknown } } = {};
    runInNewContext(postcode.text, { window });
    expect(typeof window.kakao?.Postcode).toBe("function");
    expect(window.daum?.Postcode).toBe(window.kakao?.Postcode);
  });

  it("finds every seeded request's address, with a unit after it, and no unknown one", async () => {
    const h = makeHarness({ seed: true });
    const geocode = geocoderOf((await h.call("GET", kStandInPaths.maps)).text);
    const seeded = (
      await h.rows(sql<{ address: string }>`SELECT DISTINCT address FROM cleaning_requests`)
    ).map((r) => r.address);
    expect(seeded.length).toBeGreaterThan(3);
    for (const address of seeded) {
      const answer = await geocode(String(address));
      expect(answer.status, String(address)).toBe("OK");
      expect(Number(answer.result[0]?.y)).toBeGreaterThan(33);
    }
    await expect(geocode("서울 중구 태평로1가 31")).resolves.toMatchObject({
      status: "OK",
      result: [{ y: "37.5663", x: "126.9779" }],
    });
    await expect(geocode("서울 어딘가 없는길 1")).resolves.toEqual({ result: [], status: "ZERO_RESULT" });
  });
});
