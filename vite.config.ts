import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * The page's Content-Security-Policy lists only the address scripts the build loads: the local
 * stand-ins (our origin, or the local backend's when the API lives elsewhere) or the providers'.
 */
function addressScriptsCsp(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: "address-scripts-csp",
    configResolved(resolved) {
      env = resolved.env;
    },
    transformIndexHtml(html) {
      const provider = env.VITE_ADDRESS_SCRIPTS === "kakao";
      const api = env.VITE_API_BASE_URL ? new URL(env.VITE_API_BASE_URL).origin : "";
      const scripts = provider
        ? "https://t1.kakaocdn.net https://dapi.kakao.com https://t1.daumcdn.net https://*.daumcdn.net"
        : api;
      const frames = provider
        ? "https://postcode.map.daum.net https://postcode.map.kakao.com https://t1.kakaocdn.net https://t1.daumcdn.net"
        : "";
      return html
        .replace(" %ADDRESS_SCRIPT_SOURCES%", scripts ? ` ${scripts}` : "")
        .replace(" %ADDRESS_FRAME_SOURCES%", frames ? ` ${frames}` : "");
    },
  };
}

export default defineConfig({
  plugins: [react(), addressScriptsCsp()],
  server: {
    // The local backend runs beside the dev server.
    proxy: {
      "/api": "http://localhost:8080",
      "/dev": "http://localhost:8080",
      "/storage": "http://localhost:8080",
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    manifest: true,
    // Browsers without modulepreload simply load the chunks a moment later; no polyfill in the entry.
    modulePreload: { polyfill: false },
  },
});
