// Renders the login into index.html at build time, so "/" paints as soon as the page and its
// styles arrive instead of after the entry has downloaded and run. React replaces it on start.
import { createHash } from "node:crypto";
import react from "@vitejs/plugin-react";
import type { Plugin, Rollup } from "vite";

const kView = "/src/screens/auth/login-view.tsx";
const kRoot = '<div id="root"></div>';

// Runs before anything paints: wherever the app will draw something other than the login (another
// address, the Kakao sign-in coming back, a stored session), the prerendered login stays hidden;
// a stored role's home starts downloading at once, beside the entry. Where the login shows, the
// app's code (`code`: the entry, then what the login imports) is asked for once it has painted,
// so that the page's styles have the line to themselves.
export function guardScript(homes: Record<string, readonly string[]>, code: readonly string[] = []): string {
  return `var c=${JSON.stringify(code)},n=!0;try{var t=localStorage.getItem("auth_token"),h=${JSON.stringify(homes)}[localStorage.getItem("auth_role")]||[];n=!/^\\/(index\\.html)?$/.test(location.pathname)||/[?&](code|error)=/.test(location.search)||t!==null;if(n)document.documentElement.setAttribute("data-no-login","");if(t!==null)h.forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)})}catch(e){n=!0}function p(k){return function(e){var b=e.target.closest&&e.target.closest("[data-prerendered] [data-testid]");if(b)window[k]=b.getAttribute("data-testid")}}document.addEventListener("click",p("__kelvoPrerenderedTap"),!0);document.addEventListener("focusin",p("__kelvoPrerenderedFocus"),!0);function g(){c.forEach(function(f,i){var e=document.createElement(i?"link":"script");if(i){e.rel="modulepreload";e.href=f}else{e.type="module";e.src=f}e.crossOrigin="";document.head.appendChild(e)})}if(n)g();else requestAnimationFrame(function(){setTimeout(g,0)})`;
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

const kGuardStyle = "<style>[data-no-login] #root>[data-prerendered]{display:none}</style>";

async function renderLogin(root: string): Promise<string> {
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
    const module = await server.ssrLoadModule(kView);
    const view: unknown = module.LoginView;
    if (typeof view !== "function") throw new Error(`prerender-login: ${kView} exports no LoginView`);
    const { createElement } = await import("react");
    const { renderToStaticMarkup } = await import("react-dom/server");
    return renderToStaticMarkup(createElement(view as () => null, { busy: false, notice: null } as object));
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
  const classes = [...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => (m[1] ?? "").split(/\s+/));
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
        const markup = (await renderLogin(root)).replace(/^<main /, "<main data-prerendered ");
        checkStyled(markup, context.bundle);
        const bundle = context.bundle;
        const entry = /<script type="module"[^>]* src="([^"]+)"><\/script>\n?\s*/.exec(html);
        if (entry === null) throw new Error("prerender-login: no entry script in the page");
        const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)">\n?\s*/g)];
        const guard = guardScript(
          Object.fromEntries(
            Object.entries(kHomes).map(([role, source]) => [role, chunkFiles(bundle, source)]),
          ),
          [entry[1] ?? "", ...preloads.map((m) => m[1] ?? "")],
        );
        const hash = createHash("sha256").update(guard).digest("base64");
        const withoutCode = preloads.reduce((page, m) => page.replace(m[0], ""), html.replace(entry[0], ""));
        return withoutCode
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
          .replace(
            '<meta name="viewport"',
            `<script>${guard}</script>\n    ${kGuardStyle}\n    <meta name="viewport"`,
          )
          .replace(kRoot, `<div id="root">${markup}</div>`);
      },
    },
  };
}
