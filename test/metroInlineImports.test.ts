import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Inline requires (metro.config.js) move an import to where the module first uses it, so the
// start evaluates only what the first screen runs. Tried on the module Metro makes of a probe.

type Factory = (...args: unknown[]) => void;
type Dependency = { __esModule: true; [member: string]: unknown };

function transformed(source: string): string {
  return execFileSync(
    process.execPath,
    [path.join(__dirname, 'metroTransform.js'), path.join(__dirname, '..')],
    {
      input: source,
      encoding: 'utf8',
    },
  );
}

/** Runs the module with dependency i being `deps[i]`; `required` lists what it asked for. */
function load(code: string, deps: readonly Dependency[]) {
  let factory: Factory | undefined;
  new Function('__d', code)((f: Factory) => (factory = f));
  const required: number[] = [];
  const require = (id: number) => {
    required.push(id);
    return deps[id];
  };
  // as Metro's runtime does for an ES module
  const importDefault = (id: number) => require(id)?.default;
  const exports: Record<string, unknown> = {};
  factory?.(globalThis, require, importDefault, require, { exports }, exports, [0]);
  return { exports, required };
}

describe('imports in the web export', () => {
  it.each([
    ['a default import', `import Snackbar from './Snackbar';`, 'Snackbar', { default: 'bar' }],
    ['a named import', `import { Queue } from './data';`, 'Queue', { Queue: 'bar' }],
  ])(
    '%s is evaluated where first used, not when its module loads',
    (_, imports, name, dep) => {
      const code = transformed(`${imports}\nexport function shown() { return ${name}; }\n`);
      const { exports, required } = load(code, [{ __esModule: true, ...dep }]);
      expect(required).toEqual([]);
      expect((exports.shown as () => unknown)()).toBe('bar');
      expect(required).toEqual([0]);
    },
    60_000,
  );
});
