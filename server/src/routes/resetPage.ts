/*
 * Shows a password form under a link's token and takes the form's post. Both handlers first ask
 * whether the link is live; the post then checks the two fields, hashes the password and hands it
 * to the store together with the token's hash. The store's answer decides which page ends the
 * exchange. Each page sent from here goes through one function that adds the headers and the
 * surrounding HTML.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { hashPassword, isAcceptablePassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
const params = Type.Object({ token: Type.String() });

/** The small page a reset mail links to, where the account's owner sets a new password. */
export function registerResetPage(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/reset/:token', { schema: { params } }, async (request, reply) => {
    const live = await isLive(ctx, request.params.token);
    return live ? page(reply, 200, form('')) : page(reply, 404, GONE);
  });

  // The form's fields are checked here: every refusal, even of a post without them, is
  // answered with the page, which is what the browser shows.
  const post = { schema: { params } };
  // The body may be undefined, because the schema covers only the path; hence the optional access
  // to its fields below.
  app.post<{ Params: { token: string }; Body: Record<string, string> | undefined }>(
    '/reset/:token',
    post,
    async (request, reply) => {
      const { token } = request.params;
      // Asked before the fields are looked at, so a dead link costs no password hashing and never
      // shows the form again.
      if (!(await isLive(ctx, token))) return page(reply, 404, GONE);
      // A missing field counts as empty text. A post with neither field therefore passes the
      // comparison and is left to the password check after it.
      const password = request.body?.password ?? '';
      if (password !== (request.body?.confirm ?? ''))
        return page(reply, 400, form('The passwords do not match.'));
      if (!isAcceptablePassword(password)) {
        return page(reply, 400, form('The password needs at least 8 characters and no space.'));
      }
      // The link was stored under hashToken of its token, so the same hash has to be used to find
      // it again.
      const done = await ctx.store.useResetLink(
        hashToken(token),
        Date.now(),
        await hashPassword(password, ctx.settings.passwordCost),
      );
      // The link can expire or be used by another post while the password is being hashed, so this
      // result counts and not the earlier check.
      return done ? page(reply, 200, DONE) : page(reply, 404, GONE);
    },
  );
}

async function isLive(ctx: AppContext, token: string): Promise<boolean> {
  // The pattern comes first: a token of the wrong shape is refused without a store lookup.
  return TOKEN.test(token) && ctx.store.isResetLinkLive(hashToken(token), Date.now());
}

const GONE =
  '<h1>Link no longer valid</h1><p>This link has expired or was already used. Ask the app for a new one.</p>';
const DONE = '<h1>Password changed</h1><p>Sign in to the app with your new password.</p>';

/**
 * The form names no action, so the browser posts to the page's own address, which carries the
 * token. The minlength only helps the user; the post handler checks again.
 */
function form(error: string): string {
  // The only variable text is one of the fixed messages above, so nothing needs escaping.
  return `<h1>Choose a new password</h1>
${error === '' ? '' : `<p class="error">${error}</p>`}
<form method="post">
  <label>New password <input type="password" name="password" autocomplete="new-password" required minlength="8"></label>
  <label>Repeat it <input type="password" name="confirm" autocomplete="new-password" required minlength="8"></label>
  <button type="submit">Set password</button>
</form>`;
}

/**
 * The body goes into the HTML unescaped, so callers may pass only fixed markup.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  // The address holds the token: no-store keeps the page out of caches, and no-referrer keeps the
  // address out of requests made from it. The inline style block needs 'unsafe-inline' for styles,
  // while scripts stay blocked by default-src.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hive Scales</title>
<style>*{box-sizing:border-box}body{font-family:sans-serif;font-size:1rem;max-width:28rem;margin:2rem auto;padding:0 1rem;overflow-wrap:anywhere}
label{display:block;margin:1rem 0}input{display:block;width:100%;min-height:44px;padding:.5rem;margin-top:.25rem;font-size:1rem}
button{min-height:44px;padding:.6rem 1.2rem;background:#FF8F00;border:0;color:#fff;font-size:1rem}.error{color:#b00020}</style></head>
<body>${body}</body></html>`);
}
