/*
 * Plays the part of an OAuth-style sign-in on a local server. The GET page lists accounts and
 * carries the redirect address and state in hidden fields, so the server keeps nothing between
 * showing the page and receiving the choice. The POST checks the address again, settles on an
 * account and sends the browser back with a code, or with an error on cancel. The token route then
 * redeems that code and issues an access grant for the same account. Codes and access grants both
 * come from `issueKakaoGrant`, told apart by their kind.
 */
import type { Context, Hono } from "hono";
import { type AppEnv, type Deps, newSecret } from "../context";
import { kSeedAccounts } from "../db/seed";
import { badRequest } from "../http";
import { issueKakaoGrant, redeemKakaoGrant } from "./auth";

// A local page in place of Kakao's account sign-in: it lists the seeded Kakao accounts and
// sends the browser back to the app with a code, exactly as the real authorize page would.

function escapeHtml(text: string): string {
  // Numeric references work both in text and inside quoted attributes: a double quote becomes
  // &#34;, so a value cannot end the attribute it is written into.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The IPv6 entry keeps its brackets because `URL.hostname` returns them.
 */
const kLoopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The app must be on this origin, an allowed one, or this machine's loopback (the dev server
 * proxies to us under another port): never an open redirect to a site elsewhere.
 */
function checkedRedirect(c: Context, raw: string | undefined, allowed: readonly string[]): URL {
  if (!raw) throw badRequest("redirect_uri가 필요합니다.");
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest("redirect_uri가 올바르지 않습니다.");
  }
  const here = new URL(c.req.url).origin;
  const known = [here, ...allowed].includes(url.origin) || kLoopbackHosts.has(url.hostname);
  if (!(url.protocol === "http:" || url.protocol === "https:") || !known) {
    throw badRequest("허용되지 않은 redirect_uri입니다.");
  }
  return url;
}

/**
 * Sends the browser back to the app. The page's own script asks for the address as JSON and
 * replaces its history entry with it, so that "back" after signing in does not return to this
 * chooser; a plain form post (no script) still gets the redirect.
 */
function back(c: Context, redirect: URL, params: Record<string, string>) {
  // Works on a copy, and `set` replaces a parameter of the same name while keeping the others:
  // /cb?x=1 with code abc becomes /cb?x=1&code=abc.
  const target = new URL(redirect);
  for (const [k, value] of Object.entries(params)) target.searchParams.set(k, value);
  if ((c.req.header("Accept") ?? "").includes("application/json"))
    return c.json({ location: target.toString() });
  return c.redirect(target.toString(), 302);
}

/**
 * Inline script runs just when its tag carries this nonce, and `connect-src 'self'` is what lets
 * that script fetch the form's own address.
 */
const pageCsp = (nonce: string) =>
  `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'`;

// Posts the chosen button with fetch and leaves with location.replace (see `back`).
const kPageScript = `
(() => {
  const form = document.querySelector("form");
  const note = document.getElementById("status");
  // Read as an attribute: the button named "action" shadows form.action.
  const target = form.getAttribute("action");
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const body = new URLSearchParams(new FormData(form));
    const button = event.submitter;
    if (button && button.name) body.set(button.name, button.value);
    const buttons = form.querySelectorAll("button");
    for (const b of buttons) b.disabled = true;
    note.textContent = "";
    try {
      const res = await fetch(target, { method: "POST", body, headers: { Accept: "application/json" } });
      const answer = await res.json();
      if (res.ok && typeof answer.location === "string") {
        window.location.replace(answer.location);
        return;
      }
      note.textContent = typeof answer.message === "string" ? answer.message : "로그인에 실패했습니다.";
    } catch {
      note.textContent = "연결에 실패했습니다. 다시 시도해 주세요.";
    }
    for (const b of buttons) b.disabled = false;
  });
})();
`;

export function registerKakaoStandIn(
  app: Hono<AppEnv>,
  { db }: Deps,
  allowedRedirectOrigins: readonly string[] = [],
): void {
  app.get("/dev/kakao/authorize", async (c) => {
    // Checked before anything is rendered, so a refused address gets an error and not a chooser.
    const redirect = checkedRedirect(c, c.req.query("redirect_uri"), allowedRedirectOrigins);
    const state = c.req.query("state") ?? "";
    // One nonce per response. The header and the script tag must carry the same value, or the
    // browser skips the script and the form falls back to a plain post.
    const nonce = newSecret().slice(0, 22);
    // Listed in the seed's order.
    const order = (id: string) => kSeedAccounts.findIndex((a) => a.kakaoId === id);
    // Sorted here because the order lives in `kSeedAccounts`, not in the table. An id that the
    // seed does not hold gets -1 and comes before the seeded ones.
    const accounts = (
      await db.k
        .selectFrom("kakao_accounts")
        .select(["kakao_id", "nickname"])
        .where("listed", "=", 1)
        .execute()
    ).sort((a, b) => order(a.kakao_id) - order(b.kakao_id));
    // Both values come from the query string, so they are escaped before going into the
    // attributes.
    const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect.toString())}">
      <input type="hidden" name="state" value="${escapeHtml(state)}">`;
    const buttons = accounts
      .map(
        (a) =>
          `<button type="submit" name="account" value="${escapeHtml(a.kakao_id)}">${escapeHtml(a.nickname)}</button>`,
      )
      .join("\n");
    const html = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>카카오 로그인 (로컬 테스트)</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f7f9fc;color:#191f28}
.notice{background:#fff4ce;border:1px solid #e0c060;border-radius:12px;padding:12px;font-size:14px;margin-bottom:20px}
h1{font-size:20px} form{display:flex;flex-direction:column;gap:10px}
button{min-height:48px;font-size:16px;border-radius:12px;border:1px solid #e1e4e8;background:#fff;cursor:pointer}
button.new{background:#fddc3f;border-color:#fddc3f} button.cancel{background:transparent;color:#6b7684}
button:disabled{opacity:.6} #status{color:#d22030;font-size:14px;min-height:1em}
</style></head><body>
<p class="notice" role="note">로컬 테스트용 카카오 로그인 대체 화면입니다. 실제 카카오 계정과 연결되지 않습니다.</p>
<h1>로그인할 계정을 선택하세요</h1>
<form method="post" action="/dev/kakao/authorize">
${hidden}
${buttons}
<button type="submit" class="new" name="account" value="new">새 사용자</button>
<button type="submit" class="cancel" name="action" value="cancel">취소</button>
</form>
<p id="status" role="alert"></p>
<script nonce="${nonce}">${kPageScript}</script>
</body></html>`;
    c.header("Content-Security-Policy", pageCsp(nonce));
    c.header("Cache-Control", "no-store");
    return c.html(html);
  });

  app.post("/dev/kakao/authorize", async (c) => {
    const form = await c.req.parseBody().catch(() => {
      throw badRequest("잘못된 요청입니다.");
    });
    // A form field can also arrive as a file; anything but a string counts as absent.
    const text = (key: string) => {
      const value = form[key];
      return typeof value === "string" ? value : undefined;
    };
    // The hidden field comes back from the browser and may differ from what the page held, so the
    // GET check does not cover it.
    const redirect = checkedRedirect(c, text("redirect_uri"), allowedRedirectOrigins);
    const state = text("state") ?? "";
    // An empty state is left out of the answer instead of being sent back as "state=".
    const withState = (params: Record<string, string>) => (state ? { ...params, state } : params);
    // Handled before the account, since the cancel button sends no account and would otherwise end
    // in the "choose an account" error.
    if (text("action") === "cancel") {
      return back(
        c,
        redirect,
        withState({ error: "access_denied", error_description: "User denied access" }),
      );
    }
    const choice = text("account");
    if (!choice) throw badRequest("계정을 선택하세요.");
    let kakaoId = choice;
    // The value "new" is reserved for the extra button: it makes an account on the spot, and the
    // sign-in goes on with the new id.
    if (choice === "new") {
      kakaoId = `local-${newSecret().slice(0, 12)}`;
      const { n } = await db.k
        .selectFrom("kakao_accounts")
        .select((e) => e.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      await db.k
        .insertInto("kakao_accounts")
        .values({ kakao_id: kakaoId, nickname: `카카오 사용자 ${n + 1}` })
        .execute();
    } else if (
      !(await db.k
        .selectFrom("kakao_accounts")
        .select("kakao_id")
        .where("kakao_id", "=", choice)
        .executeTakeFirst())
    ) {
      // The id is taken from the form, so it must exist in the table before a code is issued for
      // it.
      throw badRequest("알 수 없는 계정입니다.");
    }
    return back(c, redirect, withState({ code: await issueKakaoGrant(db, "code", kakaoId) }));
  });

  // Exchanges a stand-in code for an access token, as Kakao's token endpoint does for the SDK.
  app.post("/dev/kakao/token", async (c) => {
    const form = await c.req.parseBody().catch(() => {
      throw badRequest("잘못된 요청입니다.");
    });
    const code = typeof form.code === "string" ? form.code : "";
    // A missing code skips the lookup and gets the same invalid_grant answer as one that cannot be
    // redeemed.
    const kakaoId = code ? await redeemKakaoGrant(db, "code", code) : null;
    if (kakaoId === null)
      return c.json({ error: "invalid_grant", message: "유효하지 않은 코드입니다." }, 400);
    return c.json({
      access_token: await issueKakaoGrant(db, "access", kakaoId),
      token_type: "bearer",
      expires_in: 3600,
    });
  });
}
