import { createContext, useContext } from 'react';

/**
 * The gate's language, for the few views that speak without a screen handing them their texts
 * (the retry that stands where a part's code failed to load).
 */
export const LanguageContext = createContext('en');

export function useLanguage(): string {
  return useContext(LanguageContext);
}
