/** What both databases share of the scale rows: the columns toScale reads, and the holding. */

/** The columns toScale reads, of a scale `s` and its owner. */
export const SCALE_SELECT = `SELECT s.id, s.imei, s.code, s.name, s.comment, s.location, s.sources,
  s.settings, s.timezone_offset, s.is_gps_locked, u.email AS owner_email
  FROM scale s LEFT JOIN app_user u ON u.id = s.owner_id`;

/** What an account makes of a scale, set back when the scale leaves it. */
export const CLEAN_SCALE =
  'name = NULL, comment = NULL, location = NULL, settings = NULL, timezone_offset = 0';

/** Who holds a scale, and in which tenure. */
export interface Holding {
  id: string;
  ownerId: number | null;
  tenureId: number | null;
  tenureUserId: number | null;
}
