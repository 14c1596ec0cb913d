/**
 * The texts the screens hand to the lookup, and the names they give screen readers, read from
 * the source itself: a text that is no key shows in English in every language, with only a
 * console line to tell.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { languageCodes } from '../languages';
import { buildTranslations } from '../translations';

const SRC = path.join(__dirname, '..', '..');

/** Texts the lookup hands back as written in every language, on purpose. */
const SHOWN_AS_WRITTEN = new Set(['T1', 'T2', 'NET', 'TARE']);

/**
 * Where a literal accessibility label is right: screens that speak English only (sign-in,
 * sign-up, update required), the logo, the camera sheet that sign-up shares, and buttons named
 * by the English text they show (a name holds what a person sees, for speech input).
 */
const ENGLISH_LABEL_FILES = new Set([
  'features/auth/LoginPage.tsx',
  'features/auth/RegisterPage.tsx',
  'features/auth/OutdatedPage.tsx',
  'ui/LogoComponent.tsx',
  'features/qrScan/QrCamera.tsx',
]);
const LABELS_AS_SHOWN = new Set(['TARE1', 'TARE2', 'Manual', 'M', 'Min Y', 'Max Y']);

type Found = { file: string; text: string };

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'generated' ? [] : sources(full);
    }
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const QUOTED = String.raw`(?:'((?:[^'\\]|\\.)*)'|"([^"]*)")`;
const LOOKUPS = [
  new RegExp(String.raw`\b(?:t|translate)\(\s*${QUOTED}`, 'g'),
  new RegExp(String.raw`TranslationService\.translate\(\s*[\w.]+,\s*${QUOTED}`, 'g'),
];
const LABELS = [
  new RegExp(String.raw`(?:accessibilityLabel|aria-label)=\{?\s*${QUOTED}`, 'g'),
  new RegExp(String.raw`\blabel=${QUOTED}`, 'g'),
];

function found(patterns: readonly RegExp[], files: readonly string[]): Found[] {
  return files.flatMap((full) => {
    const text = readFileSync(full, 'utf8');
    const file = path.relative(SRC, full).split(path.sep).join('/');
    return patterns.flatMap((pattern) =>
      [...text.matchAll(pattern)].map((match) => ({
        file,
        text: (match[1] ?? match[2] ?? '').replace(/\\'/g, "'"),
      })),
    );
  });
}

const files = sources(SRC);
const table = buildTranslations();
const english = table.get('en')!;

describe('the texts the code uses', () => {
  it('finds the lookups it checks', () => {
    // a pattern that stopped matching would let every text through
    expect(found(LOOKUPS, files).length).toBeGreaterThan(50);
    expect(found(LABELS, files).length).toBeGreaterThan(10);
  });

  it.each(languageCodes)('are keys of the "%s" table', (code) => {
    const texts = table.get(code)!;
    const missing = found(LOOKUPS, files).filter(
      ({ text }) => !SHOWN_AS_WRITTEN.has(text) && !texts.has(text),
    );
    expect(missing).toEqual([]);
  });

  it('name controls with keys, outside the screens that speak English only', () => {
    const literal = found(LABELS, files).filter(
      ({ file, text }) =>
        !ENGLISH_LABEL_FILES.has(file) && !LABELS_AS_SHOWN.has(text) && !english.has(text),
    );
    expect(literal).toEqual([]);
  });
});
