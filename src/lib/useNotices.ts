import { useMemo } from 'react';

import { NoticeColor, UtilService } from '../data';

/** The notices a screen shows: failures in red, successes in green. */
export type Notices = { red(text: string): void; green(text: string): void };

/**
 * Notices go to the app's one notice area, after any already waiting, and outlive the screen
 * (`screen` only names who asked). Texts are shown as given: a translated screen translates them.
 */
export function useNotices(screen: string): Notices {
  return useMemo(
    () => ({
      red: (text) => UtilService.toast(screen, text, NoticeColor.red),
      green: (text) => UtilService.toast(screen, text, NoticeColor.green),
    }),
    [screen],
  );
}
