import { format } from 'date-fns/format';

import type { DateRange } from '../../../data';

/** Letters and digits of any script stay; runs of anything else become one "-". */
const UNSAFE = /[^\p{L}\p{N}._]+/gu;

/**
 * The file name of an export, naming the scale, the source and the range's days as the date
 * field shows them: "Apiary-North_udp_2026-05-01_2026-05-07.csv", "…_all.csv" without a range.
 */
export function exportFileName(
  scaleName: string | null,
  source: string,
  range: DateRange | null,
): string {
  const name = safe(scaleName ?? '') || 'Scale';
  const days =
    range === null
      ? 'all'
      : `${format(range.start, 'yyyy-MM-dd')}_${format(range.end, 'yyyy-MM-dd')}`;
  return `${name}_${safe(source)}_${days}.csv`;
}

function safe(text: string): string {
  return text.replace(UNSAFE, '-').replace(/^[-.]+|-+$/g, '');
}
