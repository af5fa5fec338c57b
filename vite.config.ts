import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import { prerenderLogin } from "./scripts/prerender-login";
import { appWorker } from "./scripts/pwa-plugin";

// The screen of the route "/" (see src/app/routes.tsx).
const kFirstScreen = "src/screens/auth/kakao-callback-screen.tsx";

/**
 * The "/" screen is a lazy chunk; without a hint the browser finds it only once the entry has
 * run. Preloading it (and what it imports, and its styles) lets both download side by side.
 */
function preloadFirstScreen(source: string): Plugin {
  return {
    name: "kelvo:preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const first = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(source));
        if (first === undefined) throw new Error(`preload-first-screen: no chunk for ${source}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === "chunk") visit(next);
          }
        };
        visit(first);
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((file) => ({
            tag: "link",
            // Applied, not only fetched: the login prerendered into the page wears these styles.
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          })),
          ...[...scripts].map((file) => ({
            tag: "link",
            // The login is in the page already: its code comes after the styles and the font.
            attrs: { rel: "modulepreload", crossorigin: true, fetchpriority: "low", href: `/${file}` },
            injectTo: "head" as const,
          })),
        ];
        return tags;
      },
    },
  };
}

/**
 * The page's Content-Security-Policy lists only the address scripts the build loads: the local
 * stand-ins (our origin, or the local backend's when the API lives elsewhere) or the providers'.
 */
function addressScriptsCsp(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: "kelvo:address-scripts-csp",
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
  plugins: [react(), addressScriptsCsp(), preloadFirstScreen(kFirstScreen), prerenderLogin(), appWorker()],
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
    // The login's font cut travels inside the first stylesheet (see src/theme/global.css).
    assetsInlineLimit: (file) => (file.endsWith("first-screen.woff2") ? true : undefined),
    // Browsers without modulepreload simply load the chunks a moment later; no polyfill in the entry.
    modulePreload: { polyfill: false },
  },
});
