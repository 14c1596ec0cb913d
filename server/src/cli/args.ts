/** "--key value" pairs after the command word; a flag without a value is an error. */
export function parseOptions(words: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < words.length; i += 2) {
    const key = words[i] ?? '';
    const value = words[i + 1];
    if (!key.startsWith('--') || value === undefined || value.startsWith('--')) {
      throw new UsageError(`Expected "--option value", found "${key}"`);
    }
    options.set(key.slice(2), value);
  }
  return options;
}

export class UsageError extends Error {}

export function required(options: Map<string, string>, key: string): string {
  const value = options.get(key);
  if (value === undefined) throw new UsageError(`--${key} is required`);
  return value;
}
