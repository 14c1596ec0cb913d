import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { generatePassword, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';
import { HttpError, notFound } from '../http/HttpError.ts';
import { JSON_TYPE } from '../http/baseApp.ts';
import {
  requireEmail,
  requireImei,
  requireObject,
  requireText,
  type JsonObject,
} from '../http/decode.ts';
import type { RateLimiter } from '../http/RateLimiter.ts';
import { issueTokens, type TokenPair } from '../http/session.ts';
import { signUpMail } from '../mail/messages.ts';

/** Spent on unknown addresses too, so that timing does not tell which accounts exist. */
const DUMMY_HASH = hashPassword('not-a-real-password');

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limiter: RateLimiter,
): void {
  app.post('/api/auth/token/', async (request) => {
    const body = requireObject(request.body);
    if (body.refreshToken !== undefined) return renew(ctx, requireText(body, 'refreshToken', 256));
    limit(limiter, request);
    return signIn(ctx, body);
  });

  app.post('/api/auth/signup/', async (request) => {
    limit(limiter, request);
    const body = requireObject(request.body);
    return signUp(ctx, requireEmail(body), requireImei(body.imei));
  });

  app.get('/api/v', async (_request, reply: FastifyReply) => {
    reply.type(JSON_TYPE).send(ctx.settings.clientVersion);
  });
}

export function limit(limiter: RateLimiter, request: FastifyRequest): void {
  if (!limiter.allow(request.ip)) {
    throw new HttpError(
      429,
      `Too many attempts; try again in ${limiter.secondsToWait(request.ip)} s`,
    );
  }
}

async function signIn(ctx: AppContext, body: JsonObject): Promise<TokenPair> {
  const email = requireText(body, 'email', 254).trim().toLowerCase();
  const password = requireText(body, 'password', 256);
  const user = await ctx.store.findUserByEmail(email);
  const matches = await verifyPassword(password, user?.passwordHash ?? (await DUMMY_HASH));
  if (user === null || !matches) throw new HttpError(401, 'Wrong e-mail or password');
  return openSession(ctx, user.id);
}

async function renew(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  const { pair, hashes } = issueTokens(ctx.settings);
  const owner = await ctx.store.rotateSession(hashToken(refreshToken), Date.now(), hashes);
  if (owner === null) throw new HttpError(401, 'Sign in again');
  return pair;
}

async function signUp(ctx: AppContext, email: string, imei: string): Promise<TokenPair> {
  const password = generatePassword();
  const result = await ctx.store.signUp(email, await hashPassword(password), imei);
  if (result.kind === 'unknownScale') throw notFound('No scale with this IMEI');
  if (result.kind !== 'created') throw new HttpError(409, 'E-mail or scale already registered');
  try {
    await ctx.mailer.send(signUpMail(email, password));
  } catch (error) {
    // Without the mail the account could never be used: undo it and free the scale.
    await ctx.store.deleteUser(result.userId);
    ctx.log(`sign-up mail failed: ${error instanceof Error ? error.message : String(error)}`);
    throw new HttpError(503, 'The login details could not be sent; try again later');
  }
  return openSession(ctx, result.userId);
}

async function openSession(ctx: AppContext, userId: number): Promise<TokenPair> {
  const { pair, hashes } = issueTokens(ctx.settings);
  await ctx.store.createSession(userId, hashes);
  return pair;
}
