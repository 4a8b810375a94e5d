/*
 * Serves the browser side of a password reset: GET turns the token of the link into a form, and
 * POST checks the form and hands the token and new password to the auth library. Problems with the
 * password show the form again with the same token, while a token that is malformed or refused
 * ends at the invalid link page. The HTML answers share one layout and one set of headers.
 */
import { Hono } from 'hono';
import type { Logger } from 'pino';
import { MAX_PASSWORD, MIN_PASSWORD, type Auth } from '../auth/betterAuth';
import { betterAuthCode } from '../auth/routes';
import { escapeHtml } from '../mail/resetMail';

/** What a reset link's token may look like; anything else is answered as an invalid link. */
const RESET_TOKEN = /^[A-Za-z0-9_-]{8,200}$/;

/**
 * Escapes the title but inserts the body as raw HTML, so callers must escape whatever they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f6fb;margin:0;padding:2em 1em;color:#222}
main{max-width:26em;margin:auto;background:#fff;border-radius:12px;padding:1.5em 1.5em 2em;box-shadow:0 2px 10px #0001}
h1{font-size:1.4em;margin-top:0}
label{display:block;margin:1em 0 .3em;font-weight:600}
input[type=password]{width:100%;box-sizing:border-box;padding:.7em;font-size:1em;border:1px solid #bbb;border-radius:8px}
button{margin-top:1.2em;width:100%;padding:.8em;font-size:1em;border:0;border-radius:8px;background:#3d5af1;color:#fff;font-weight:600}
.error{color:#c62828}.ok{color:#2e7d32}
</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The action is an absolute path, so these routes have to be mounted at /reset-password. The
 * length attributes only guide the browser; the POST handler checks the lengths again.
 */
function form(token: string, error?: string): string {
  return page(
    'Reset your password',
    `<h1>Choose a new password</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<button type="submit">Save new password</button>
</form>`,
  );
}

const invalidLink = () =>
  page(
    'Link not valid',
    `<h1>This link can no longer be used</h1>
<p class="error" role="alert">The reset link is invalid, has expired or has already been used.</p>
<p>Ask for a new one in the app with "FORGOT PASSWORD?".</p>`,
  );

/**
 * The token stands in the page's address, so no-store and no-referrer keep it out of caches and
 * Referer headers. With default-src 'none' the inline style block needs its own permission;
 * form-action is named because default-src does not cover it.
 */
const headers = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

/** The page that the reset mail links to. The token travels in the form, never in a log. */
export function resetPageRoutes(deps: { auth: Auth; log: Logger }) {
  const r = new Hono();

  r.get('/', (c) => {
    const token = c.req.query('token') ?? '';
    if (!RESET_TOKEN.test(token)) return c.html(invalidLink(), 400, headers);
    return c.html(form(token), 200, headers);
  });

  r.post('/', async (c) => {
    // A body that cannot be parsed becomes an empty object, so it ends as an invalid link instead
    // of a server error.
    const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // A request without the confirm field counts as confirmed; a form that sends it must match.
    const confirm = typeof body.confirm === 'string' ? body.confirm : password;
    if (!RESET_TOKEN.test(token)) return c.html(invalidLink(), 400, headers);
    // The password checks run before the library sees the token, so a password refused here leaves
    // the link usable for another try.
    if (password.length < MIN_PASSWORD) {
      return c.html(form(token, `The password must be at least ${MIN_PASSWORD} characters long.`), 400, headers);
    }
    if (password.length > MAX_PASSWORD) {
      return c.html(form(token, `The password must be at most ${MAX_PASSWORD} characters long.`), 400, headers);
    }
    if (password !== confirm) return c.html(form(token, 'The two passwords are not the same.'), 400, headers);
    try {
      await deps.auth.api.resetPassword({ body: { token, newPassword: password } });
    } catch (e) {
      // Just these two codes mean a dead link; other failures go on to the server's error
      // handling.
      const code = betterAuthCode(e);
      if (code === 'INVALID_TOKEN' || code === 'USER_NOT_FOUND') return c.html(invalidLink(), 400, headers);
      throw e;
    }
    deps.log.info('password reset through the mailed link');
    return c.html(
      page(
        'Password changed',
        `<h1>Your password has been changed</h1>
<p class="ok" role="status">You can now log in to the app with your new password.</p>`,
      ),
      200,
      headers,
    );
  });

  return r;
}
