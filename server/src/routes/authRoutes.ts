import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { normalEmail } from '../auth/emailAddress.ts';
import { generatePassword, hashPassword, isOutdated, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { HttpError, badRequest, notFound } from '../http/HttpError.ts';
import { JSON_TYPE } from '../http/baseApp.ts';
import { body, imei, nothing, text, tokenPair } from '../http/schemas.ts';
import type { SpendHook } from '../http/budgets.ts';
import { issueTokens, type TokenPair } from '../http/session.ts';
import { resetMail, signUpMail } from '../mail/messages.ts';

const EMAIL_LIMIT = 254;
const SECRET_LIMIT = 256;

/** A renewal names its refresh token; a sign-in its e-mail and password, and no refresh token. */
const tokenRequest = Type.Union(
  [
    body({ refreshToken: text('refreshToken', SECRET_LIMIT) }),
    body({
      email: text('email', EMAIL_LIMIT),
      password: text('password', SECRET_LIMIT),
      refreshToken: Type.Optional(Type.Never()),
    }),
  ],
  { description: 'The body must hold "refreshToken", or "email" and "password", as texts' },
);
const tokenSchema = { body: tokenRequest, response: { 200: tokenPair } };
const signUpSchema = {
  body: body({ email: text('email', EMAIL_LIMIT), imei }),
  response: { 200: tokenPair },
};
const resetSchema = {
  body: body({ email: text('email', EMAIL_LIMIT) }),
  response: { 200: nothing },
};

/** The routes used without a session; every attempt but a renewal spends the `entry` budget. */
export function registerAuthRoutes(
  scope: FastifyInstance,
  ctx: AppContext,
  entry: SpendHook,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Spent on unknown addresses too, so that timing does not tell which accounts exist.
  const dummyHash = hashPassword('not-a-real-password', ctx.settings.passwordCost);
  app.post(
    '/api/auth/token/',
    {
      preValidation: async (request, reply) => {
        if (!isRenewal(request.body)) await entry(request, reply);
      },
      schema: tokenSchema,
    },
    async (request) => {
      const sent = request.body;
      if (!('email' in sent) || isRenewal(sent)) return renew(ctx, String(sent.refreshToken));
      return signIn(ctx, sent.email, sent.password, await dummyHash);
    },
  );

  app.post('/api/auth/signup/', { preValidation: entry, schema: signUpSchema }, async (request) =>
    signUp(ctx, requireEmail(request.body.email), request.body.imei),
  );

  // Every well-formed request gets the same answer at once, before the address is even looked
  // up: neither the answer nor its timing tells whether the address has an account.
  app.post(
    '/api/user/reset-password-request',
    { preValidation: entry, schema: resetSchema },
    async (request) => {
      const email = requireEmail(request.body.email);
      void mailResetLink(ctx, email).catch((error: unknown) =>
        ctx.log.error({ err: error }, 'reset mail failed'),
      );
      return {};
    },
  );

  const versionSchema = { response: { 200: Type.Number() } };
  app.get('/api/v', { schema: versionSchema }, async (_request, reply: FastifyReply) => {
    reply.type(JSON_TYPE).send(ctx.settings.clientVersion);
  });
}

/** A one-time link for the address's account, if it has one; nothing is sent otherwise. */
async function mailResetLink(ctx: AppContext, email: string): Promise<void> {
  const user = await ctx.store.findUserByEmail(email);
  if (user === null) return;
  const token = newToken();
  const ttl = ctx.settings.resetTokenTtlSeconds;
  await ctx.store.createResetLink(user.id, hashToken(token), Date.now() + ttl * 1000);
  await ctx.mailer.send(
    resetMail(user.email, `${ctx.publicUrl()}/reset/${token}`, Math.round(ttl / 60)),
  );
}

function isRenewal(body: unknown): boolean {
  // Only the presence of the key counts, not its value: a refreshToken of null is still a renewal
  // here and is left for the schema to refuse.
  return typeof body === 'object' && body !== null && Object.hasOwn(body, 'refreshToken');
}

/** Addresses are compared without case and surrounding space. */
function requireEmail(text: string): string {
  const email = normalEmail(text);
  if (email === null) throw badRequest('"email" must be an e-mail address');
  return email;
}

async function signIn(
  ctx: AppContext,
  givenEmail: string,
  password: string,
  dummyHash: string,
): Promise<TokenPair> {
  // Normalized as in normalEmail but without the format check, so a malformed address ends in the
  // same 401 as an unknown one.
  const email = givenEmail.trim().toLowerCase();
  const user = await ctx.store.findUserByEmail(email);
  // Must run before the test for a missing user: returning early would skip the costly hash and
  // make unknown addresses answer faster.
  const matches = await verifyPassword(password, user?.passwordHash ?? dummyHash);
  if (user === null || !matches) throw new HttpError(401, 'Wrong e-mail or password');
  // The one moment the password is at hand: hashes of an older cost are made anew.
  const cost = ctx.settings.passwordCost;
  if (isOutdated(user.passwordHash, cost)) {
    const newHash = await hashPassword(password, cost);
    await ctx.store.replacePasswordHash(user.id, user.passwordHash, newHash);
  }
  return openSession(ctx, user.id);
}

async function renew(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  const { pair, hashes } = issueTokens(ctx.settings);
  // The new pair is made first because the store takes the old hash and the new hashes in one
  // call. When it finds no owner, the pair is dropped and the client has to sign in again.
  const owner = await ctx.store.rotateSession(hashToken(refreshToken), Date.now(), hashes);
  if (owner === null) throw new HttpError(401, 'Sign in again');
  return pair;
}

async function signUp(ctx: AppContext, email: string, imei: string): Promise<TokenPair> {
  const password = generatePassword();
  // The account is created before the mail is sent, so a taken address or scale is refused without
  // mailing a password.
  const result = await ctx.store.signUp(
    email,
    await hashPassword(password, ctx.settings.passwordCost),
    imei,
  );
  if (result.kind === 'unknownScale') throw notFound('No scale with this IMEI');
  // Any other outcome gets one shared message, which leaves open whether the address or the scale
  // was taken.
  if (result.kind !== 'created') throw new HttpError(409, 'E-mail or scale already registered');
  try {
    await ctx.mailer.send(signUpMail(email, password));
  } catch (error) {
    // Without the mail the account could never be used: undo it and free the scale.
    await ctx.store.deleteUser(result.userId);
    ctx.log.error({ err: error }, 'sign-up mail failed');
    throw new HttpError(503, 'The login details could not be sent; try again later');
  }
  // Opened only after the mail was handed over, so undoing a failed sign-up never has a session to
  // deal with.
  return openSession(ctx, result.userId);
}

async function openSession(ctx: AppContext, userId: number): Promise<TokenPair> {
  const { pair, hashes } = issueTokens(ctx.settings);
  await ctx.store.createSession(userId, hashes);
  return pair;
}
