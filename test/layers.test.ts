/*
 * Lints one-line import statements in memory, each under the path of a file in some layer, and
 * compares the messages of the import rule with what the layer allows. The first table expects a
 * refusal with its reason, the second expects silence; both go through one shared ESLint instance.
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
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...config, untyped],
  // Only the path rule runs, so a message from another rule cannot upset the exact comparisons
  // below.
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths',
});

async function layerErrors(file: string, specifier: string): Promise<string[]> {
  // `filePath` picks the layer and the folder the specifier is resolved from; the text of a real
  // file at that path is not used. The rule passes over imports it cannot resolve.
  const results = await eslint.lintText(`import '${specifier}';\n`, {
    filePath: path.join(root, file),
  });
  return results.flatMap((result) => result.messages.map((message) => message.message));
}

describe('layer rules', () => {
  it.each([
    ['src/data/probe.ts', '../pages/app/ScalePage', 'knows nothing of screens'],
    ['src/data/probe.ts', '../components/ButtonComponent', 'knows nothing of screens'],
    ['src/lib/probe.ts', '../components/ButtonComponent', 'below every screen'],
    ['src/components/probe.tsx', '../pages/app/MainPage', 'from the screen that hosts them'],
    ['src/components/probe.tsx', '../state/GateContext', 'from the screen that hosts them'],
    ['src/pages/app/probe.tsx', '../../main/App', 'not through the root'],
    ['src/pages/app/ScalePage.tsx', './SettingsPage', 'never import each other'],
    ['src/pages/app/ScalePage.tsx', '../lazyPages', 'reached by route name'],
    ['src/pages/app/probe.tsx', '../auth/AuthForm', 'sign-in family'],
    ['src/pages/auth/AuthGate.tsx', '../app/ScalePage', 'only the families it shows'],
    ['src/pages/app/MainPage.tsx', './ScalePage', 'only its tabs'],
  ])('%s may not import %s', async (file, specifier, reason) => {
    const errors = await layerErrors(file, specifier);
    // Exactly one message is expected, so an import refused for two reasons at once fails here
    // too.
    expect(errors).toEqual([expect.stringContaining(reason)]);
  });

  // The last row is the counterpart of the refused '../../main/App': a test under `__tests__` may
  // import the root.
  it.each([
    ['src/pages/auth/AuthGate.tsx', './LoginPage'],
    ['src/pages/auth/AuthGate.tsx', '../lazyPages'],
    ['src/pages/app/MainPage.tsx', './ProfilePage'],
    ['src/pages/app/ScalePage.tsx', '../../components/ChartComponent'],
    ['src/components/probe.tsx', '../lib/theme'],
    ['src/main/probe.tsx', '../pages/lazyPages'],
    ['src/pages/app/__tests__/probe.test.tsx', '../../../main/App'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});
