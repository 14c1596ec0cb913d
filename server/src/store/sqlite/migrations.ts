/**
 * Schema steps in order; the database's user_version says how many have run.
 * Append new steps, never edit a released one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    address TEXT, city TEXT, country TEXT, language TEXT, name TEXT, phone TEXT, zip TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE session (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_user ON session(user_id);
  CREATE TABLE reset_link (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE scale (
    id TEXT PRIMARY KEY,
    imei TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL UNIQUE,
    name TEXT,
    comment TEXT,
    location TEXT,
    sources TEXT NOT NULL,
    settings TEXT,
    timezone_offset INTEGER NOT NULL DEFAULT 0,
    is_gps_locked INTEGER NOT NULL DEFAULT 0,
    owner_id INTEGER REFERENCES user(id) ON DELETE SET NULL
  );
  CREATE INDEX scale_owner ON scale(owner_id);
  CREATE TABLE measurement (
    id INTEGER PRIMARY KEY,
    scale_id TEXT NOT NULL REFERENCES scale(id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    datetime INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX measurement_scale_source_time ON measurement(scale_id, source, datetime);
  CREATE INDEX measurement_scale_time ON measurement(scale_id, datetime);
  `,
  // Each holding of a scale by an account is a tenure; a report belongs to the tenure running
  // when it arrived. A new owner sees only its own tenure, and deleting an account removes its
  // tenures' reports. Existing owners keep their whole history.
  `
  CREATE TABLE scale_tenure (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    scale_id TEXT NOT NULL REFERENCES scale(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL
  );
  CREATE INDEX scale_tenure_user ON scale_tenure(user_id);
  CREATE INDEX scale_tenure_scale ON scale_tenure(scale_id);
  ALTER TABLE scale ADD COLUMN tenure_id INTEGER REFERENCES scale_tenure(id) ON DELETE SET NULL;
  ALTER TABLE measurement ADD COLUMN tenure_id INTEGER REFERENCES scale_tenure(id) ON DELETE CASCADE;
  INSERT INTO scale_tenure (scale_id, user_id, started_at)
    SELECT id, owner_id, 0 FROM scale WHERE owner_id IS NOT NULL;
  UPDATE scale SET tenure_id = (SELECT t.id FROM scale_tenure t WHERE t.scale_id = scale.id);
  UPDATE measurement SET tenure_id = (SELECT s.tenure_id FROM scale s WHERE s.id = measurement.scale_id);
  DROP INDEX measurement_scale_source_time;
  CREATE INDEX measurement_tenure_source_time ON measurement(tenure_id, source, datetime);
  CREATE INDEX measurement_tenure_time ON measurement(tenure_id, datetime);
  `,
  // Alerts belong to a tenure, as reports do: a new owner starts with the default settings, a
  // fresh evaluation and no earlier alerts. The evaluation's state is kept so that a restart
  // neither forgets a fall waiting for its confirmation nor raises an alert a second time.
  `
  CREATE TABLE alert (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenure_id INTEGER NOT NULL REFERENCES scale_tenure(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    datetime INTEGER NOT NULL,
    readings TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    -- Null until the owner's mail has gone out; the sweep sends again what is still null.
    mailed_at INTEGER,
    UNIQUE (tenure_id, kind, datetime)
  );
  CREATE INDEX alert_unmailed ON alert(created_at) WHERE mailed_at IS NULL;
  CREATE INDEX alert_tenure_id ON alert(tenure_id, id);
  CREATE TABLE alert_settings (
    tenure_id INTEGER PRIMARY KEY REFERENCES scale_tenure(id) ON DELETE CASCADE,
    settings TEXT,
    mute_until INTEGER
  );
  CREATE TABLE alert_state (
    tenure_id INTEGER PRIMARY KEY REFERENCES scale_tenure(id) ON DELETE CASCADE,
    last_datetime INTEGER,
    state TEXT NOT NULL
  );
  CREATE INDEX alert_state_last ON alert_state(last_datetime);
  `,
  // Who sends an alert's mail: a process takes it for a while, so that no two send one mail.
  `
  ALTER TABLE alert ADD COLUMN mail_claimed_until INTEGER;
  `,
  // A refresh token handed in again after its renewal was stolen or copied: its session ends.
  `
  CREATE TABLE retired_refresh (
    refresh_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES session(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX retired_refresh_session ON retired_refresh(session_id);
  CREATE INDEX retired_refresh_end ON retired_refresh(expires_at);
  `,
  // The accounts' table takes the name it has on PostgreSQL, where "user" is a reserved word:
  // one set of table names for both databases. References to it follow the rename.
  `
  ALTER TABLE user RENAME TO app_user;
  `,
  // The guessing budgets' windows, kept in the database as on PostgreSQL: a restart gives a
  // guesser no fresh budget.
  `
  CREATE TABLE attempt_window (
    key TEXT PRIMARY KEY,
    ends_at INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  `,
];
