import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { integer } from '../rows.ts';
import { MIGRATIONS } from './migrations.ts';

export const DATABASE_FILE = 'hive-scales.sqlite';

/** Opens (or makes) the data folder's database, with its pragmas set and its migrations run. */
export function openSqliteDatabase(dataDir: string): Database.Database {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Database.Database;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    // SQLite's own message ("unable to open database file") does not say which file.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database ${file} cannot be opened: ${reason}`, { cause: error });
  }
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs the steps not yet run; the database's user_version says how many have. */
function migrate(db: Database.Database): void {
  const done = integer({ version: db.pragma('user_version', { simple: true }) }, 'version');
  for (let step = done; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
