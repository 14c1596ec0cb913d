import { parseArgs } from 'node:util';

export class UsageError extends Error {}

/**
 * The "--name value" (or "--name=value") options after the command word. An option the
 * command does not know, a missing value and a stray word are usage errors, so that a typo
 * never runs the command with its defaults.
 */
export function parseOptions(
  words: readonly string[],
  names: readonly string[],
): Map<string, string> {
  try {
    const { values } = parseArgs({
      args: [...words],
      options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
      strict: true,
      allowPositionals: false,
    });
    return new Map(
      Object.entries(values).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch (error) {
    if (isParseError(error)) throw new UsageError(error.message);
    throw error;
  }
}

function isParseError(error: unknown): error is TypeError {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    error instanceof TypeError && typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS')
  );
}

export function required(options: Map<string, string>, key: string): string {
  const value = options.get(key);
  if (value === undefined) throw new UsageError(`--${key} is required`);
  return value;
}
