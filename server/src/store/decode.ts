/*
 * Turns raw database rows into the store's User and Scale objects by reading columns by name
 * through the typed readers of rows.ts, so a query must return its columns under exactly these
 * names, including the alias owner_email for a scale.
 */
import { integer, flag, optionalText, text, type Row } from './rows.ts';
import { SOURCES, type Scale, type Source, type User } from './Store.ts';

/** An account row of either database. */
export function toUser(row: Row): User {
  // The seven profile columns sit flat in the row and are nested here; each may be null, unlike
  // the id, e-mail and hash.
  return {
    id: integer(row, 'id'),
    email: text(row, 'email'),
    passwordHash: text(row, 'password_hash'),
    profile: {
      address: optionalText(row, 'address'),
      city: optionalText(row, 'city'),
      country: optionalText(row, 'country'),
      language: optionalText(row, 'language'),
      name: optionalText(row, 'name'),
      phone: optionalText(row, 'phone'),
      zip: optionalText(row, 'zip'),
    },
  };
}

/** A scale row with its owner's e-mail, of either database. */
export function toScale(row: Row): Scale {
  // Sources are stored as one comma-separated text: "udp,email" gives both, while an entry not in
  // SOURCES is dropped silently, so "udp,fax" gives only udp and an empty text gives an empty
  // list. Entries are not trimmed, so a space after the comma would lose that source. Settings
  // stay unparsed text.
  return {
    id: text(row, 'id'),
    imei: text(row, 'imei'),
    code: text(row, 'code'),
    name: optionalText(row, 'name'),
    comment: optionalText(row, 'comment'),
    location: optionalText(row, 'location'),
    sources: text(row, 'sources')
      .split(',')
      .filter((s): s is Source => (SOURCES as string[]).includes(s)),
    settingsText: optionalText(row, 'settings'),
    timezoneOffset: integer(row, 'timezone_offset'),
    isGpsLocked: flag(row, 'is_gps_locked'),
    ownerEmail: optionalText(row, 'owner_email'),
  };
}
