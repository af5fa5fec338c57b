/*
 * Serves two browser scripts that answer for the postcode search and the map SDK. Registration
 * reads each script file once, puts the address list in front of it as a global variable, and
 * keeps the text in memory for the GET handlers to return. Both scripts therefore search the same
 * addresses, and an edit to a script file shows only after registration has run again. The list is
 * plain data, so a new address needs no change in either script.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Hono } from "hono";
import type { AppEnv } from "../context";

// Local stand-ins for the postcode search script and the Kakao Maps SDK, so that the address
// step and the maps work on a machine without internet. They answer the same calls as the real
// scripts, over a small built-in list of addresses; the pages say plainly that they are local.

export interface StandInAddress {
  /**
   * A string, because a code such as "04524" would lose its leading zero as a number.
   */
  readonly zonecode: string;
  /** Empty for a lot that has no road-name address. */
  readonly roadAddress: string;
  /**
   * Must be filled in for each entry: both scripts fall back on it when the road address is empty,
   * and the geocoder returns it as the main address name.
   */
  readonly jibunAddress: string;
  /**
   * May be empty; the postcode result line then leaves out the " · name" part.
   */
  readonly buildingName: string;
  /**
   * Degrees as a number; the geocoder turns it into a string in its answer.
   */
  readonly lat: number;
  readonly lng: number;
}

// The first two keep their places: the browser tests pick results by position.
export const kStandInAddresses: readonly StandInAddress[] = [
  {
    zonecode: "04524",
    roadAddress: "서울 중구 세종대로 110",
    jibunAddress: "서울 중구 태평로1가 31",
    buildingName: "서울특별시청",
    lat: 37.5663,
    lng: 126.9779,
  },
  {
    zonecode: "48058",
    roadAddress: "",
    jibunAddress: "부산 해운대구 우동 1411",
    buildingName: "",
    lat: 35.1631,
    lng: 129.1636,
  },
  {
    zonecode: "13494",
    roadAddress: "경기 성남시 분당구 판교역로 235",
    jibunAddress: "경기 성남시 분당구 삼평동 681",
    buildingName: "에이치스퀘어 엔동",
    lat: 37.402,
    lng: 127.1086,
  },
  {
    zonecode: "06236",
    roadAddress: "서울 강남구 테헤란로 152",
    jibunAddress: "서울 강남구 역삼동 737",
    buildingName: "강남파이낸스센터",
    lat: 37.5001,
    lng: 127.0363,
  },
  {
    zonecode: "06152",
    roadAddress: "서울 강남구 언주로 508",
    jibunAddress: "서울 강남구 역삼동 701",
    buildingName: "상록회관",
    lat: 37.5074,
    lng: 127.0442,
  },
  {
    zonecode: "03925",
    roadAddress: "서울 마포구 월드컵북로 396",
    jibunAddress: "서울 마포구 상암동 1605",
    buildingName: "누리꿈스퀘어",
    lat: 37.5794,
    lng: 126.8896,
  },
  {
    zonecode: "03925",
    roadAddress: "서울 마포구 월드컵북로 400",
    jibunAddress: "서울 마포구 상암동 1602",
    buildingName: "서울산업진흥원",
    lat: 37.5806,
    lng: 126.8892,
  },
  {
    zonecode: "05551",
    roadAddress: "서울 송파구 올림픽로 300",
    jibunAddress: "서울 송파구 신천동 29",
    buildingName: "롯데월드타워",
    lat: 37.5126,
    lng: 127.1025,
  },
  {
    zonecode: "16229",
    roadAddress: "경기 수원시 영통구 광교로 145",
    jibunAddress: "경기 수원시 영통구 이의동 1337",
    buildingName: "",
    lat: 37.2866,
    lng: 127.0573,
  },
  {
    zonecode: "13561",
    roadAddress: "경기 성남시 분당구 정자일로 95",
    jibunAddress: "경기 성남시 분당구 정자동 178-1",
    buildingName: "",
    lat: 37.3595,
    lng: 127.1052,
  },
  {
    zonecode: "03045",
    roadAddress: "서울 종로구 사직로 161",
    jibunAddress: "서울 종로구 세종로 1-1",
    buildingName: "경복궁",
    lat: 37.5796,
    lng: 126.977,
  },
  {
    zonecode: "22382",
    roadAddress: "인천 중구 공항로 272",
    jibunAddress: "인천 중구 운서동 2850",
    buildingName: "인천국제공항 제1여객터미널",
    lat: 37.4492,
    lng: 126.4506,
  },
  {
    zonecode: "34134",
    roadAddress: "대전 유성구 대학로 99",
    jibunAddress: "대전 유성구 궁동 220",
    buildingName: "충남대학교",
    lat: 36.3663,
    lng: 127.3448,
  },
  {
    zonecode: "41911",
    roadAddress: "대구 중구 공평로 88",
    jibunAddress: "대구 중구 동인동1가 2-1",
    buildingName: "대구광역시청",
    lat: 35.8714,
    lng: 128.6014,
  },
  {
    zonecode: "61945",
    roadAddress: "광주 서구 내방로 111",
    jibunAddress: "광주 서구 치평동 1200",
    buildingName: "광주광역시청",
    lat: 35.1601,
    lng: 126.8514,
  },
  {
    zonecode: "03937",
    roadAddress: "서울 마포구 월드컵북로 402",
    jibunAddress: "서울 마포구 상암동 1602",
    buildingName: "",
    lat: 37.5808,
    lng: 126.8893,
  },
  {
    zonecode: "04101",
    roadAddress: "서울 마포구 독막로 311",
    jibunAddress: "서울 마포구 염리동 173-8",
    buildingName: "",
    lat: 37.5475,
    lng: 126.9458,
  },
  {
    zonecode: "13312",
    roadAddress: "경기 성남시 수정구 수정로 218",
    jibunAddress: "경기 성남시 수정구 신흥동 2458",
    buildingName: "",
    lat: 37.4449,
    lng: 127.1465,
  },
  {
    zonecode: "13595",
    roadAddress: "경기 성남시 분당구 황새울로 200",
    jibunAddress: "경기 성남시 분당구 수내동 9-3",
    buildingName: "",
    lat: 37.3781,
    lng: 127.1146,
  },
  {
    zonecode: "48094",
    roadAddress: "부산 해운대구 해운대로 570",
    jibunAddress: "부산 해운대구 우동 629",
    buildingName: "",
    lat: 35.1631,
    lng: 129.1635,
  },
  {
    zonecode: "63122",
    roadAddress: "제주특별자치도 제주시 문연로 6",
    jibunAddress: "제주특별자치도 제주시 연동 312-1",
    buildingName: "제주특별자치도청",
    lat: 33.489,
    lng: 126.4983,
  },
];

/** JSON that is safe inside a script: no value can end the script or start markup. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * Resolved from this module's own folder, so the working directory the server starts in does not
 * matter.
 */
const kScriptDir = join(import.meta.dirname, "stand-ins");

/**
 * The line break after the first line matters, since without it the variable would be part of the
 * comment. "var" makes the list a global that the script body can read, and lets both scripts load
 * on one page: a second "var" of the same name is allowed, where a second "const" would be a
 * syntax error.
 */
function standInScript(file: string): string {
  // A missing file throws here, during registration, and not later on a browser's request.
  const code = readFileSync(join(kScriptDir, file), "utf8");
  return `// 로컬 대체 스크립트 (인터넷 없이 동작)\nvar kStandInAddresses = ${scriptSafeJson(kStandInAddresses)};\n${code}`;
}

/**
 * The routes below are registered from this object, so code that builds a script tag from it stays
 * in step when a path changes.
 */
export const kStandInPaths = {
  postcode: "/dev/stand-ins/postcode.js",
  maps: "/dev/stand-ins/kakao-maps.js",
} as const;

/**
 * The two paths exist only once this has run. It checks no setting itself, so that choice belongs
 * to the caller.
 */
export function registerStandIns(app: Hono<AppEnv>): void {
  const scripts = new Map([
    [kStandInPaths.postcode, standInScript("postcode.js")],
    [kStandInPaths.maps, standInScript("kakao-maps.js")],
  ]);
  for (const [path, code] of scripts) {
    app.get(path, (c) => {
      c.header("Content-Type", "text/javascript; charset=utf-8");
      // "no-cache" lets the browser keep a copy but makes it ask the server before using it again,
      // so a script changed by a restart is picked up.
      c.header("Cache-Control", "no-cache");
      return c.body(code);
    });
  }
}
