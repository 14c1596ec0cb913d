import { buildTranslations, type TextMap } from './translations';

let table: ReadonlyMap<string, TextMap> | null = null;

function textMap(language: string): TextMap {
  table ??= buildTranslations();
  // The gate passes an empty code on when a profile names no language; the screen must
  // still show something readable, so any code without a table reads English.
  return table.get(language) ?? (table.get('en') as TextMap);
}

/**
 * The text to show for an English interface text. A text that is no key is shown as
 * written; the console line is the only trace of a missing translation.
 */
function translate(language: string, text: string): string {
  const translated = textMap(language).get(text);
  if (translated !== undefined) return translated;
  console.log(text);
  return text;
}

/**
 * A translated text with each "{name}" in it replaced by its value: the values go in after the
 * lookup, where each language's word order put their places, and are never translated.
 */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

export const TranslationService = { translate };
