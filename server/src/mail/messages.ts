/*
 * Builds the subject and plain text of the sign-up and password reset mails. Nothing is sent here:
 * the caller passes the result to a Mailer.
 */
import type { Mail } from './Mailer.ts';

export function signUpMail(email: string, password: string): Mail {
  return {
    to: email,
    subject: 'Your Hive Scales login details',
    text: [
      'Welcome to Hive Scales.',
      '',
      'Sign in to the app with:',
      `E-mail: ${email}`,
      `Password: ${password}`,
      '',
      'Please change the password in your profile after the first sign-in.',
    ].join('\n'),
  };
}

/**
 * The validity is only printed, so the caller must pass the lifetime it really stored with the
 * link.
 */
export function resetMail(email: string, link: string, validMinutes: number): Mail {
  return {
    to: email,
    subject: 'Reset your Hive Scales password',
    text: [
      'Someone asked to reset the password of your Hive Scales account.',
      '',
      `Open this link to choose a new password (valid for ${validMinutes} minutes, once):`,
      link,
      '',
      'If it was not you, ignore this mail; your password stays as it is.',
    ].join('\n'),
  };
}
