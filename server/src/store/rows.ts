/**
 * Checks on the rows a database hands back, so that a column that is not what the store
 * expects fails loudly at the boundary instead of travelling on under a cast.
 */

export type Row = Record<string, unknown>;

export class RowError extends Error {}

export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowError(`column ${column} is not a text`);
  return value;
}

export function optionalText(row: Row, column: string): string | null {
  return row[column] === null ? null : text(row, column);
}

/** A whole number; 64-bit integers may come as texts or bigints and must be safe integers. */
export function integer(row: Row, column: string): number {
  const value = row[column];
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'bigint' || (typeof value === 'string' && /^-?\d+$/.test(value))
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number)) throw new RowError(`column ${column} is not an integer`);
  return number;
}

export function optionalInteger(row: Row, column: string): number | null {
  return row[column] === null || row[column] === undefined ? null : integer(row, column);
}

/** A flag stored as a boolean, or as 0 and 1 where the database has no boolean type. */
export function flag(row: Row, column: string): boolean {
  const value = row[column];
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  throw new RowError(`column ${column} is not a flag`);
}

export function bytes(row: Row, column: string): Buffer {
  const value = row[column];
  if (!Buffer.isBuffer(value)) throw new RowError(`column ${column} is not a byte string`);
  return value;
}
