import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The worker links Firebase messaging only when the build has a Firebase project; otherwise
 * its push bridge is the empty one and no Firebase code ships in it.
 */
function pushBridge(): Plugin {
  let configured = false;
  return {
    name: "kelvo:push-bridge",
    enforce: "pre",
    configResolved(resolved) {
      const env = resolved.env;
      configured = Boolean(
        env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_APP_ID,
      );
    },
    async resolveId(source, importer, options) {
      if (configured || source !== "./push-bridge" || !importer?.replaceAll("\\", "/").includes("/src/sw/"))
        return null;
      return this.resolve("./push-bridge-off", importer, { ...options, skipSelf: true });
    },
  };
}

/** The one service worker: the shell and route chunks precached, app paths served offline, push. */
export function appWorker(): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/sw",
    filename: "sw.ts",
    // public/manifest.webmanifest is the manifest; the app registers the worker itself, after its first frame.
    manifest: false,
    injectRegister: false,
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: "iife",
      // The font slices are fetched by unicode-range and cached by the browser on its own.
      globPatterns: ["index.html", "assets/**/*.{js,css}", "icons/*.{png,svg}", "manifest.webmanifest"],
      globIgnores: ["**/*.woff2", "fonts/**"],
      buildPlugins: { vite: [pushBridge()] },
    },
  });
}
