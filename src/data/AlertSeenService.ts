import { AlertService } from './AlertService';
import type { AlertDTO } from './dto/AlertDTO';
import { KeyValueStore } from './KeyValueStore';

/**
 * Which alerts the user has seen on this device: the newest alert id seen, per scale. Ids grow
 * with time, so every alert with a larger id is unseen.
 */

const seenKey = (scaleId: string) => `alert_seen_${scaleId}`;

/** The bell counts one page of this many; past the largest count it shows, "99+". */
const COUNTED = 100;
const LARGEST_SHOWN = 99;

async function getSeen(scaleId: string): Promise<number | null> {
  return KeyValueStore.getInteger(seenKey(scaleId));
}

/** Never moves back: a page that shows older alerts leaves newer ones seen. */
async function markSeen(scaleId: string, alertId: number): Promise<void> {
  const seen = await getSeen(scaleId);
  if (seen === null || alertId > seen) await KeyValueStore.setInteger(seenKey(scaleId), alertId);
}

function isUnseen(alertId: number | null, seen: number | null): boolean {
  return alertId !== null && (seen === null || alertId > seen);
}

/** The bell's text: "" with nothing unseen, the count, or "99+" past what one page can tell. */
function countText(alerts: readonly AlertDTO[], seen: number | null): string {
  const unseen = alerts.filter((alert) => isUnseen(alert.id, seen)).length;
  if (unseen === 0) return '';
  return unseen > LARGEST_SHOWN ? `${LARGEST_SHOWN}+` : String(unseen);
}

/** What the bell of a scale shows; "" too when the backend does not answer 200. */
async function unseenCountText(scaleId: string): Promise<string> {
  const page = await AlertService.getAlerts(scaleId, null, COUNTED);
  if (typeof page === 'number') return '';
  return countText(page.alerts, await getSeen(scaleId));
}

/** The scales, of those given, whose newest alert is unseen: one request for the whole list. */
async function scalesWithUnseen(scaleIds: readonly string[]): Promise<ReadonlySet<string>> {
  const latest = await AlertService.getLatestAlerts();
  const unseen = new Set<string>();
  for (const scaleId of scaleIds) {
    if (isUnseen(latest.get(scaleId) ?? null, await getSeen(scaleId))) unseen.add(scaleId);
  }
  return unseen;
}

export const AlertSeenService = { getSeen, markSeen, countText, unseenCountText, scalesWithUnseen };
