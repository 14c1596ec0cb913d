import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { hashPassword, isAcceptablePassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { HttpError, badRequest, notFound } from '../http/HttpError.ts';
import { optionalText, requireEmail, requireObject, requireText } from '../http/decode.ts';
import type { RateLimiter } from '../http/RateLimiter.ts';
import { requireSession } from '../http/session.ts';
import { resetMail } from '../mail/messages.ts';
import type { Profile } from '../store/Store.ts';
import { limit } from './authRoutes.ts';

const PROFILE_TEXT_LIMIT = 256;
const EDITABLE: readonly (keyof Profile)[] = [
  'address',
  'city',
  'language',
  'name',
  'phone',
  'zip',
];

export function registerUserRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limiter: RateLimiter,
): void {
  app.get('/api/me/', async (request) => {
    const user = await ctx.store.findUserById((await requireSession(request, ctx.store)).userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    return user.profile;
  });

  app.put('/api/me/', async (request) => {
    const session = await requireSession(request, ctx.store);
    const body = requireObject(request.body);
    const user = await ctx.store.findUserById(session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    const profile = { ...user.profile };
    for (const key of EDITABLE) {
      const value = optionalText(body, key, PROFILE_TEXT_LIMIT);
      if (value !== undefined) profile[key] = value;
    }
    await ctx.store.updateProfile(session.userId, profile);
    return profile;
  });

  app.put('/api/me/password', async (request) => {
    const session = await requireSession(request, ctx.store);
    const body = requireObject(request.body);
    const newPassword = requireText(body, 'newPassword', 256);
    const oldPassword = requireText(body, 'oldPassword', 256);
    if (!isAcceptablePassword(newPassword))
      throw badRequest('The new password needs 8 characters and no space');
    const user = await ctx.store.findUserById(session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    // A wrong current password is a mistake to correct, not an ended session: 400, not 401/403.
    if (!(await verifyPassword(oldPassword, user.passwordHash)))
      throw badRequest('The current password is wrong');
    await ctx.store.changePassword(user.id, await hashPassword(newPassword), session.sessionId);
    return {};
  });

  app.post('/api/me/delete', async (request) => {
    const session = await requireSession(request, ctx.store);
    const password = requireText(requireObject(request.body), 'password', 256);
    const user = await ctx.store.findUserById(session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    if (!(await verifyPassword(password, user.passwordHash)))
      throw new HttpError(403, 'Wrong password');
    await ctx.store.deleteUser(user.id);
    return {};
  });

  app.post('/api/user/reset-password-request', async (request) => {
    limit(limiter, request);
    const email = requireEmail(requireObject(request.body));
    const user = await ctx.store.findUserByEmail(email);
    if (user === null) throw notFound('No account with this e-mail address');
    const token = newToken();
    const ttl = ctx.settings.resetTokenTtlSeconds;
    await ctx.store.createResetLink(user.id, hashToken(token), Date.now() + ttl * 1000);
    await ctx.mailer.send(
      resetMail(user.email, `${ctx.publicUrl()}/reset/${token}`, Math.round(ttl / 60)),
    );
    return {};
  });
}
