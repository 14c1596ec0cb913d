/*
 * Lets a signed-in user read and edit their profile, change their password and delete their
 * account. Each handler loads the account from the session's user id and answers 401 if it no
 * longer exists, since a session may name an account that is gone. Changing the password and
 * deleting the account also verify the current password against the stored hash before anything is
 * written.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { hashPassword, isAcceptablePassword, verifyPassword } from '../auth/passwords.ts';
import { HttpError, badRequest } from '../http/HttpError.ts';
import { body, nothing, optionalText, profile, text } from '../http/schemas.ts';
import type { SpendHook } from '../http/budgets.ts';
import type { Profile } from '../store/Store.ts';

const PROFILE_TEXT_LIMIT = 256;
const PASSWORD_LIMIT = 256;
/**
 * This one list drives both the body schema and the copy loop in the profile route, so a key added
 * here is accepted and saved together. Each key must also be a member of Profile.
 */
const EDITABLE = ['address', 'city', 'language', 'name', 'phone', 'zip'] as const;
/**
 * Object.fromEntries types its keys as plain strings; the cast restores the exact names, so that
 * request.body[key] type-checks below.
 */
const profileChange = body(
  Object.fromEntries(EDITABLE.map((key) => [key, optionalText(key, PROFILE_TEXT_LIMIT)])) as Record<
    (typeof EDITABLE)[number],
    ReturnType<typeof optionalText>
  >,
);
const passwordChange = body({
  newPassword: text('newPassword', PASSWORD_LIMIT),
  oldPassword: text('oldPassword', PASSWORD_LIMIT),
});
const deletion = body({ password: text('password', PASSWORD_LIMIT) });

/** The signed-in account's own routes; those that check the password spend `password`. */
export function registerUserRoutes(
  scope: FastifyInstance,
  ctx: AppContext,
  password: SpendHook,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/me/', { schema: { response: { 200: profile } } }, async (request) => {
    const user = await ctx.store.findUserById(request.session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    return user.profile;
  });

  const profileSchema = { body: profileChange, response: { 200: profile } };
  app.put('/api/me/', { schema: profileSchema }, async (request) => {
    const { session } = request;
    const user = await ctx.store.findUserById(session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    // Starts from a copy of the stored profile because updateProfile is handed a whole profile,
    // not a difference. A body with only city therefore keeps the stored name, phone and the rest.
    const changed: Profile = { ...user.profile };
    for (const key of EDITABLE) {
      const value = request.body[key];
      // Only undefined means "leave as it is"; an empty string passes this test and replaces the
      // old value.
      if (value !== undefined) changed[key] = value;
    }
    await ctx.store.updateProfile(session.userId, changed);
    return changed;
  });

  const passwordSchema = { body: passwordChange, response: { 200: nothing } };
  app.put(
    '/api/me/password',
    { preValidation: password, schema: passwordSchema },
    async (request) => {
      const { session } = request;
      const { newPassword, oldPassword } = request.body;
      // Comes before the account lookup and the hash check, so an unacceptable new password is
      // turned down without that work.
      if (!isAcceptablePassword(newPassword))
        throw badRequest('The new password needs 8 characters and no space');
      const user = await ctx.store.findUserById(session.userId);
      if (user === null) throw new HttpError(401, 'Sign in again');
      // A wrong current password is a mistake to correct, not an ended session: 400, not 401/403.
      if (!(await verifyPassword(oldPassword, user.passwordHash)))
        throw badRequest('The current password is wrong');
      // The new hash is finished before changePassword is called, so a failure while hashing
      // leaves the stored password as it was. Its cost comes from the settings, where
      // PASSWORD_HASH_COST sets N.
      await ctx.store.changePassword(
        user.id,
        await hashPassword(newPassword, ctx.settings.passwordCost),
        session.sessionId,
      );
      return {};
    },
  );

  const deleteSchema = { body: deletion, response: { 200: nothing } };
  app.post('/api/me/delete', { preValidation: password, schema: deleteSchema }, async (request) => {
    const given = request.body.password;
    const user = await ctx.store.findUserById(request.session.userId);
    if (user === null) throw new HttpError(401, 'Sign in again');
    // Being signed in is not enough to delete: deleteUser is reached only once the password has
    // matched.
    if (!(await verifyPassword(given, user.passwordHash)))
      throw new HttpError(403, 'Wrong password');
    await ctx.store.deleteUser(user.id);
    return {};
  });
}
