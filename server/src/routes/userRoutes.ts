import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { hashPassword, isAcceptablePassword, verifyPassword } from '../auth/passwords.ts';
import { HttpError, badRequest } from '../http/HttpError.ts';
import { optionalText, requireObject, requireText } from '../http/decode.ts';
import type { SpendHook } from '../http/budgets.ts';
import type { Profile } from '../store/Store.ts';

const PROFILE_TEXT_LIMIT = 256;
const EDITABLE: readonly (keyof Profile)[] = [
  'address',
  'city',
  'language',
  'name',
  'phone',
  'zip',
];

/** The signed-in account's own routes; those that check the password spend `password`. */
export function registerUserRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  password: SpendHook,
): void {
  app.get('/api/me/', async (request) => {
    const user = await ctx.store.findUserById(request.session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    return user.profile;
  });

  app.put('/api/me/', async (request) => {
    const { session } = request;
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

  app.put('/api/me/password', { preValidation: password }, async (request) => {
    const { session } = request;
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
    await ctx.store.changePassword(
      user.id,
      await hashPassword(newPassword, ctx.settings.passwordCost),
      session.sessionId,
    );
    return {};
  });

  app.post('/api/me/delete', { preValidation: password }, async (request) => {
    const given = requireText(requireObject(request.body), 'password', 256);
    const user = await ctx.store.findUserById(request.session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    if (!(await verifyPassword(given, user.passwordHash)))
      throw new HttpError(403, 'Wrong password');
    await ctx.store.deleteUser(user.id);
    return {};
  });
}
