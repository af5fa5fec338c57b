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
      configured = firebaseConfigured(env);
    },
    async resolveId(source, importer, options) {
      if (configured || source !== "./push-bridge" || !importer?.replaceAll("\\", "/").includes("/src/sw/"))
        return null;
      return this.resolve("./push-bridge-off", importer, { ...options, skipSelf: true });
    },
  };
}

function firebaseConfigured(env: Record<string, string>): boolean {
  return Boolean(env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_APP_ID);
}

/** A chunk made only of Firebase's own code: a build without a Firebase project never loads it. */
export function isFirebaseOnlyChunk(moduleIds: readonly string[]): boolean {
  const own = moduleIds.filter((id) => !id.startsWith("\0"));
  return own.length > 0 && own.every((id) => /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/.test(id));
}

/**
 * Names the Firebase chunks of a build without a Firebase project, so the worker does not
 * precache code the app never runs.
 */
function unusedFirebaseChunks(unused: Set<string>): Plugin {
  let configured = false;
  return {
    name: "kelvo:unused-firebase-chunks",
    apply: "build",
    configResolved(resolved) {
      configured = firebaseConfigured(resolved.env);
    },
    generateBundle(_options, bundle) {
      unused.clear();
      if (configured) return;
      for (const file of Object.values(bundle))
        if (file.type === "chunk" && !file.isEntry && isFirebaseOnlyChunk(file.moduleIds))
          unused.add(file.fileName);
    },
  };
}

/** The one service worker: the shell and route chunks precached, app paths served offline, push. */
export function appWorker(): PluginOption {
  const unused = new Set<string>();
  return [
    unusedFirebaseChunks(unused),
    VitePWA({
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
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => !unused.has(entry.url)), warnings: [] }),
        ],
        buildPlugins: { vite: [pushBridge()] },
      },
    }),
  ];
}
