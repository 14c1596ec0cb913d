import { createContext, useContext } from 'react';

import { TranslationService } from '../data';

/** The language the gate starts with and falls back to when the profile names none. */
export const START_LANGUAGE = 'rs';

/**
 * The gate's language, for the few views that speak without a screen handing them their texts
 * (the retry that stands where a part's code failed to load).
 */
export const LanguageContext = createContext('en');

export function useLanguage(): string {
  return useContext(LanguageContext);
}

/** The gate's language's text of an English one, for views below the screens. */
export function useTranslate(): (text: string) => string {
  const language = useLanguage();
  return (text) => TranslationService.translate(language, text);
}
