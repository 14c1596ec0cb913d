import { NoticeQueue } from './NoticeQueue';

const digitsOnly = /^[0-9]+$/;

// Kept as the system has always held it: the start is anchored, the end is not, and
// "+-/" in the set is the range from "+" to "/" (so "," and "/" pass too).
const emailStart = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/**
 * Shows a notice at the bottom of whatever screen is shown, after any notices already waiting.
 * The caller passes itself as `screen`; one notice area serves the whole app, so it is only
 * a marker of who asked.
 */
function toast(screen: unknown, text: string, color: string): void {
  NoticeQueue.push(text, color);
}

function isNumeric(text: string): boolean {
  return digitsOnly.test(text);
}

function validateEmail(text: string): boolean {
  return emailStart.test(text);
}

export const UtilService = { toast, isNumeric, validateEmail };
