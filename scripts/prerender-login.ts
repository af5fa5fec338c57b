// Renders the login into index.html at build time, so "/" paints as soon as the page and its
// styles arrive instead of after the entry has downloaded and run; and beside it the frame of the
// customer home, which a stored customer session shows instead. React replaces both on start.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Plugin, Rollup } from "vite";

const kView = "/src/screens/auth/login-view.tsx";
const kRoot = '<div id="root"></div>';

// Runs before anything paints: wherever the app will draw something other than the login (another
// address, the Kakao sign-in coming back, a stored session), the prerendered login stays hidden;
// a stored role's home starts downloading at once, beside the entry. Where the login shows, the
// app's code (`code`: the entry, then what the login imports; a stored session, which does not
// show the login, takes the entry alone) is asked for once it has painted
// (the first contentful paint is reported, or 300 ms after the first frame where it never is),
// so that the page's styles have the line to themselves. A stored customer session opening its
// home shows the home's frame instead (its styles are in the page), and the code, the home's
// with it, is asked for once that has painted; a tap on one of its buttons is noted for the
// app's home to answer.
export function guardScript(
  homes: Record<string, readonly string[]>,
  code: readonly string[] = [],
  screens: RoutePreloads = { files: [], routes: [] },
): string {
  return `var c=${JSON.stringify(code)},n=!0,w=!1,d=document.documentElement;try{var t=localStorage.getItem("auth_token"),r=localStorage.getItem("auth_role"),h=${JSON.stringify(homes)}[r]||[],q=/[?&](code|error)=/.test(location.search);n=!/^\\/(index\\.html)?$/.test(location.pathname)||q||t!==null;w=t!==null&&r==="customer"&&!q&&/^\\/(index\\.html|customer-home\\/?)?$/.test(location.pathname);if(n)d.setAttribute("data-no-login","");if(t!==null&&!q){c=c.slice(0,1);var F=${JSON.stringify(screens.files)},b=null,L=-1,u=function(e){e[1].forEach(function(i){if(h.indexOf(F[i])<0)h=h.concat(F[i])})};${JSON.stringify(screens.routes)}.forEach(function(e){var m=new RegExp(e[0]).exec(location.pathname);if(!m)return;if(!e[2])u(e);else if(m[0].length>L){L=m[0].length;b=e}});if(b)u(b)}if(w){d.setAttribute("data-home-frame","");c=c.concat(h)}else if(t!==null)h.forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)})}catch(e){n=!0;w=!1}function p(k){return function(e){var b=e.target.closest&&e.target.closest("[data-prerendered] [data-testid]");if(b)window[k]=b.getAttribute("data-testid")}}document.addEventListener("click",p("__kelvoPrerenderedTap"),!0);document.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("[data-prerendered-home] button[data-frame-tap]");if(b)window.__kelvoFrameTap=b.getAttribute("data-frame-tap")},!0);document.addEventListener("focusin",p("__kelvoPrerenderedFocus"),!0);function g(){c.forEach(function(f,i){var e=document.createElement(i?"link":"script");if(i){e.rel="modulepreload";e.href=f}else{e.type="module";e.src=f}e.crossOrigin="";document.head.appendChild(e)})}var o=!1;function a(){if(!o){o=!0;g()}}if(n&&!w)a();else{try{new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)a()}).observe({type:"paint",buffered:!0})}catch(e){}requestAnimationFrame(function(){setTimeout(a,300)})}`;
}

/**
 * Runs right after the home's frame is read: writes the stored name into its greeting the way the
 * home tab does (no name, no "…님,"; the demo note only for the demo account). The frame shows
 * only then, never half read or with the name it was drawn for.
 */
export function frameNameScript(demoName: string): string {
  return `(function(){var f=document.querySelector("[data-prerendered-home]");if(!f)return;var n=null;try{n=localStorage.getItem("auth_name")}catch(e){}var h=f.querySelector("h1"),b=h&&h.querySelector("bdi"),o=f.querySelector("[role=note]");if(o&&n!==${JSON.stringify(demoName)})o.remove();if(b){if(n)b.textContent=n;else while(h.firstChild!==h.lastChild)h.removeChild(h.firstChild)}f.setAttribute("data-named","")})()`;
}

/**
 * The code of the screens an address opens, for the page's first script: every chunk file once,
 * and per screen a pattern of the addresses that show it with the indexes of its files.
 */
export interface RoutePreloads {
  files: string[];
  /** Pattern, files, and 1 for a pushed screen: of those, only the one matching most is the top. */
  routes: [string, number[], 0 | 1][];
}

// The home tabs' screens by their address segment (the homes load them on demand; see
// src/screens/customer/customer-home-screen.tsx, src/screens/technician/technician-home-screen.tsx).
const kTabScreens: [RegExp, string][] = [
  [/^\/customer-home\/history(\/|$)/, "src/screens/customer/request-history-screen.tsx"],
  [/^\/technician-home(\/home)?\/?$/, "src/screens/technician/dashboard/technician-dash-tab.tsx"],
  [/^\/technician-home\/requests(\/|$)/, "src/screens/technician/request-list/request-list-tab.tsx"],
  [/^\/technician-home\/schedule(\/|$)/, "src/screens/technician/schedule/technician-schedule-screen.tsx"],
  [/^\/(customer|technician)-home\/chat\/?$/, "src/screens/chat/chat-list-screen.tsx"],
  [/^\/(customer|technician)-home\/settings(\/|$)/, "src/screens/settings/settings-screen.tsx"],
];

/**
 * Reads the route table (src/navigation/routes.ts: each pushed screen's address pattern) and the
 * screen table (src/app/routes.tsx: the module each route loads) and pairs them with the build's
 * chunks. An id in an address is digits; any other parameter one segment.
 */
function routePreloads(root: string, bundle: Rollup.OutputBundle): RoutePreloads {
  const read = (file: string) => readFileSync(join(root, file), "utf8");
  const paths = new Map<string, string>();
  for (const m of read("src/navigation/routes.ts").matchAll(
    /defineRoute<[^>]*>\(\)\(\s*"(\w+)",\s*"([^"]*)"/g,
  )) {
    paths.set(m[1] ?? "", m[2] ?? "");
  }
  const screens: [RegExp, string, 0 | 1][] = kTabScreens.map(([pattern, source]) => [pattern, source, 0]);
  const table = read("src/app/routes.tsx");
  for (const m of table.matchAll(/bind\(routes\.(\w+), lazy\(\(\) => import\("\.\.\/([^"]+)"\)/g)) {
    const path = paths.get(m[1] ?? "");
    if (path === undefined) throw new Error(`prerender-login: no address for the route ${m[1]}`);
    const segments = path
      .split("/")
      .map((part) => (/^:(\w*Id|index)$/.test(part) ? "\\d+" : part.startsWith(":") ? "[^/]+" : part));
    screens.push([new RegExp(`/${segments.join("/")}/?$`), `src/${m[2]}.tsx`, 1]);
  }
  for (const m of table.matchAll(/"(\/[\w-]+)": lazy\(\(\) => import\("\.\.\/([^"]+)"\)/g)) {
    screens.push([new RegExp(`^${m[1]}/?$`), `src/${m[2]}.tsx`, 0]);
  }
  const files: string[] = [];
  const routes = screens.map(([pattern, source, pushed]): [string, number[], 0 | 1] => [
    pattern.source,
    chunkFiles(bundle, source).map((file) => {
      const at = files.indexOf(file);
      return at >= 0 ? at : files.push(file) - 1;
    }),
    pushed,
  ]);
  return { files, routes };
}

// The screens a stored role lands on (see src/app/startup.tsx), with the code they import.
const kHomes = {
  customer: "src/screens/customer/customer-home-screen.tsx",
  technician: "src/screens/technician/technician-home-screen.tsx",
};

/** A chunk's file and those of every chunk it imports, the entry's excepted. */
function chunkFiles(bundle: Rollup.OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
  const first = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(source));
  if (first === undefined) throw new Error(`prerender-login: no chunk for ${source}`);
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") visit(next);
    }
  };
  visit(first);
  return [...files].map((file) => `/${file}`);
}

function classesOf(markup: string): string[] {
  return [...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => (m[1] ?? "").split(/\s+/)).filter(Boolean);
}

/**
 * The styles of `markup` among those a chunk and every chunk it imports (the entry's excepted)
 * bring with them. They are written into the page: a stylesheet of their own each would cost
 * the first paint a round trip.
 */
function chunkStyles(bundle: Rollup.OutputBundle, source: string, markup: string): string[] {
  const classes = classesOf(markup);
  const styles = new Set<string>();
  for (const file of chunkFiles(bundle, source)) {
    const chunk = bundle[file.slice(1)];
    if (chunk?.type !== "chunk") continue;
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      const asset = bundle[css];
      const text = asset?.type === "asset" ? String(asset.source) : "";
      if (classes.some((name) => text.includes(`.${name}`))) styles.add(css);
    }
  }
  return [...styles].map((file) => `/${file}`);
}

const kGuardStyle =
  "<style>[data-no-login] #root>[data-prerendered],:root:not([data-home-frame]) #root>[data-prerendered-home],#root>[data-prerendered-home]:not([data-named]){display:none}</style>";

const kFrameView = "/src/screens/customer/customer-home-frame.tsx";
const kDemoNameModule = "/src/screens/customer/home/home-greeting.tsx";

interface Views {
  login: string;
  homeFrame: string;
  demoName: string;
}

async function renderViews(root: string): Promise<Views> {
  const { createServer } = await import("vite");
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "silent",
    appType: "custom",
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const { createElement } = await import("react");
    const { renderToStaticMarkup } = await import("react-dom/server");
    const render = async (path: string, name: string, props: object) => {
      const view: unknown = (await server.ssrLoadModule(path))[name];
      if (typeof view !== "function") throw new Error(`prerender-login: ${path} exports no ${name}`);
      return renderToStaticMarkup(createElement(view as () => null, props));
    };
    const demoName: unknown = (await server.ssrLoadModule(kDemoNameModule)).kDemoUserName;
    if (typeof demoName !== "string")
      throw new Error(`prerender-login: ${kDemoNameModule} exports no kDemoUserName`);
    return {
      login: await render(kView, "LoginView", { busy: false, notice: null }),
      // Drawn for the demo name, so that both the note and the named greeting are there for the
      // page's script to keep or drop.
      homeFrame: await render(kFrameView, "CustomerHomeFrame", { name: demoName }),
      demoName,
    };
  } finally {
    await server.close();
  }
}

/** Every class of `markup` must be styled by the build's CSS, or the page would paint it bare. */
function checkStyled(markup: string, bundle: Rollup.OutputBundle): void {
  const css = Object.values(bundle)
    .filter((file): file is Rollup.OutputAsset => file.type === "asset" && file.fileName.endsWith(".css"))
    .map((file) => String(file.source))
    .join("\n");
  const classes = classesOf(markup);
  // The icons' own classes carry no styles.
  const missing = classes.filter(
    (name) => name !== "" && !name.startsWith("lucide") && !css.includes(`.${name}`),
  );
  if (missing.length > 0) throw new Error(`prerender-login: no CSS for ${missing.join(", ")}`);
}

export function prerenderLogin(): Plugin {
  let root = process.cwd();
  return {
    name: "kelvo:prerender-login",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (context.bundle === undefined || !html.includes(kRoot)) return html;
        const views = await renderViews(root);
        const markup = views.login.replace(/^<main /, "<main data-prerendered ");
        // The test ids stay the app's own home's; a tap on the frame is noted by its button's.
        const frame = views.homeFrame
          .replace(/^<div /, "<div data-prerendered-home ")
          .replaceAll(" data-testid=", " data-frame-tap=");
        checkStyled(markup + frame, context.bundle);
        const bundle = context.bundle;
        const entry = /<script type="module"[^>]* src="([^"]+)"><\/script>\n?\s*/.exec(html);
        if (entry === null) throw new Error("prerender-login: no entry script in the page");
        const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)">\n?\s*/g)];
        const frameStyles = chunkStyles(bundle, kHomes.customer, frame);
        const frameCss = frameStyles
          .map((file) => bundle[file.slice(1)])
          .map((asset) => (asset?.type === "asset" ? String(asset.source) : ""))
          .join("");
        const guard = guardScript(
          Object.fromEntries(
            Object.entries(kHomes).map(([role, source]) => [role, chunkFiles(bundle, source)]),
          ),
          [entry[1] ?? "", ...preloads.map((m) => m[1] ?? "")],
          routePreloads(root, bundle),
        );
        const nameScript = frameNameScript(views.demoName);
        const hash = (script: string) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
        const withoutCode = preloads.reduce((page, m) => page.replace(m[0], ""), html.replace(entry[0], ""));
        return (
          withoutCode
            .replace("script-src 'self'", `script-src 'self' ${hash(guard)} ${hash(nameScript)}`)
            .replace(
              '<meta name="viewport"',
              `<script>${guard}</script>\n    ${kGuardStyle}\n    <meta name="viewport"`,
            )
            // After the page's own stylesheets, where the home's code would add them.
            .replace("</head>", `  <style>${frameCss}</style>\n  </head>`)
            .replace(kRoot, `<div id="root">${markup}${frame}</div><script>${nameScript}</script>`)
        );
      },
    },
  };
}
