// Build settings, read once. Every value is a VITE_… variable with a default that
// points at the local backend, so a fresh clone runs without any setup.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

function origin(): string {
  return typeof window !== "undefined" && window.location ? window.location.origin : "http://localhost:8080";
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  vapidKey: string;
}

/**
 * Where the postcode search and the map scripts come from: "local" (the default) loads the
 * stand-ins the local backend serves, so the address step works without internet; "kakao" loads
 * the providers' real scripts (a production build). The page's Content-Security-Policy follows.
 */
export type AddressScriptsMode = "local" | "kakao";

export interface AddressScripts {
  mode: AddressScriptsMode;
  postcodeScriptUrl: string;
  /** Without its query; the map page adds the app key and the libraries. */
  mapsSdkUrl: string;
}

export const kProviderPostcodeScriptUrl =
  "https://t1.kakaocdn.net/mapjsapi/bundle/postcode/prod/postcode.v2.js";
export const kProviderMapsSdkUrl = "https://dapi.kakao.com/v2/maps/sdk.js";

export function addressScriptsFor(mode: string | undefined, localBase: string): AddressScripts {
  if (mode === "kakao") {
    return { mode, postcodeScriptUrl: kProviderPostcodeScriptUrl, mapsSdkUrl: kProviderMapsSdkUrl };
  }
  return {
    mode: "local",
    postcodeScriptUrl: `${localBase}/dev/stand-ins/postcode.js`,
    mapsSdkUrl: `${localBase}/dev/stand-ins/kakao-maps.js`,
  };
}

export interface AppConfig {
  /** Absolute address without a trailing slash; backend paths begin with "/api/". */
  apiBaseUrl: string;
  /** Site whose "/intro.html" the settings open. */
  webBaseUrl: string;
  kakaoNativeAppKey: string;
  kakaoJavascriptKey: string;
  /** Kakao account sign-in page; the local backend serves a stand-in. */
  kakaoAuthorizeUrl: string;
  addressScripts: AddressScripts;
  /** Empty apiKey/projectId means Firebase is not configured: push and analytics stay off. */
  firebase: FirebaseSettings;
}

const base = origin();
const apiBaseUrl = setting(env.VITE_API_BASE_URL, base).replace(/\/+$/, "");

export const config: AppConfig = {
  apiBaseUrl,
  webBaseUrl: setting(env.VITE_WEB_BASE_URL, base).replace(/\/+$/, ""),
  kakaoNativeAppKey: setting(env.VITE_KAKAO_NATIVE_APP_KEY, "0123456789abcdef0123456789abcdef"),
  kakaoJavascriptKey: setting(env.VITE_KAKAO_JS_KEY, "fedcba9876543210fedcba9876543210"),
  kakaoAuthorizeUrl: setting(env.VITE_KAKAO_AUTHORIZE_URL, `${base}/dev/kakao/authorize`),
  // The stand-ins are served by the local backend, beside the API.
  addressScripts: addressScriptsFor(env.VITE_ADDRESS_SCRIPTS, apiBaseUrl),
  firebase: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, ""),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, ""),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ""),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, ""),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ""),
    appId: setting(env.VITE_FIREBASE_APP_ID, ""),
    measurementId: setting(env.VITE_FIREBASE_MEASUREMENT_ID, ""),
    vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY, ""),
  },
};

export function isFirebaseConfigured(): boolean {
  return config.firebase.apiKey !== "" && config.firebase.projectId !== "" && config.firebase.appId !== "";
}
