/*
 * Lints one-line sources in memory and compares the messages with what each table row expects. One
 * shared ESLint instance holds the project's config cut down to a single rule, and `layerErrors`
 * turns a file path and an import into that rule's messages. The first table demands a refusal for
 * a stated reason, the second demands silence.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

// The layer rules of eslint.config.js, tried on one import at a time from a file of each layer.
// The probe files need not exist; the files they import do.
const root = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
// The probes are in no TypeScript project, so the typed rules' project service is left out.
const untyped = { languageOptions: { parserOptions: { projectService: false } } };
/**
 * `overrideConfigFile: true` stops ESLint from looking up a config file itself, so only the array
 * below counts. `untyped` comes last because later entries win in a flat config.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...config, untyped],
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths',
});

async function layerErrors(file: string, specifier: string): Promise<string[]> {
  // The text is never written to disk: `filePath` alone decides which layer it belongs to and
  // where a relative import leads. From `src/schedule/probe.ts`, `../data` means `src/data`.
  const results = await eslint.lintText(`import '${specifier}';\n`, {
    filePath: path.join(root, file),
  });
  return results.flatMap((result) => result.messages.map((message) => message.message));
}

describe('layer rules', () => {
  it.each([
    ['src/data/probe.ts', '../features/scale/ScalePage', 'knows nothing of screens'],
    ['src/schedule/probe.ts', '../data', 'below every layer'],
    ['src/schedule/probe.ts', '../lib/theme', 'below every layer'],
    ['src/data/probe.ts', '../ui/ButtonComponent', 'knows nothing of screens'],
    ['src/lib/probe.ts', '../ui/ButtonComponent', 'below every screen'],
    ['src/lib/probe.ts', '../features/chart', 'below every screen'],
    ['src/ui/probe.tsx', '../data', 'know no service'],
    ['src/ui/probe.tsx', '../features/chart', 'know no service'],
    ['src/features/home/probe.tsx', '../../main/App', 'not through the root'],
    ['src/features/scale/ScalePage.tsx', '../chart/ChartComponent', 'chart through its index.ts'],
    ['src/features/scale/probe.tsx', '../alerts/AlertCard', 'alerts through its index.ts'],
    ['src/main/probe.tsx', '../features/chart/ChartMenu', 'chart through its index.ts or a screen'],
    ['src/features/scale/ScalePage.tsx', './SettingsPage', 'never import each other'],
    ['src/features/chart/ChartComponent.tsx', './GraphSettingsPage', 'never import each other'],
    ['src/features/scale/ScalePage.tsx', '../../main/lazyPages', 'not through the root'],
    ['src/features/home/probe.tsx', '../auth', 'sign-in family'],
  ])('%s may not import %s', async (file, specifier, reason) => {
    const errors = await layerErrors(file, specifier);
    // Exactly one message must come back, so an import refused by two zones at once fails here
    // too.
    expect(errors).toEqual([expect.stringContaining(reason)]);
  });

  it.each([
    ['src/main/AuthGate.tsx', '../features/auth'],
    ['src/main/AuthGate.tsx', './lazyPages'],
    ['src/main/probe.tsx', '../features/tare/TareSettingsPage'],
    ['src/features/home/MainPage.tsx', './ScaleListPage'],
    ['src/features/home/MainPage.tsx', '../profile'],
    ['src/features/scale/ScalePage.tsx', '../chart'],
    ['src/features/chart/ChartComponent.tsx', './ChartMenu'],
    ['src/ui/probe.tsx', '../lib/theme'],
    ['src/data/probe.ts', '../schedule'],
    ['src/features/scale/__tests__/probe.test.tsx', '../../../main/App'],
  ])('%s may import %s', async (file, specifier) => {
    // A parse error would also appear in this list, since the rule filter does not drop it.
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});
