import { fillIn, numberText } from '../../data';

export type SummaryLine = { readonly label: string; readonly ys: Float64Array };

/**
 * What a screen reader says of the chart: the scale and the range, then for each shown line its
 * first and last value and its lowest and highest, a sight reader's first glance.
 */
export function chartSummary(
  translate: (text: string) => string,
  scaleName: string,
  rangeText: string,
  lines: readonly SummaryLine[],
): string {
  const head =
    rangeText === ''
      ? fillIn(translate('Measurement chart of {scale}.'), { scale: scaleName })
      : fillIn(translate('Measurement chart of {scale}, {range}.'), {
          scale: scaleName,
          range: rangeText,
        });
  const shown = lines.flatMap((line) => lineSummary(translate, line));
  return [head, ...(shown.length === 0 ? [translate('No values to show.')] : shown)].join(' ');
}

function lineSummary(translate: (text: string) => string, line: SummaryLine): string[] {
  let first: number | null = null;
  let last = NaN;
  let lowest = Infinity;
  let highest = -Infinity;
  for (const y of line.ys) {
    if (!Number.isFinite(y)) continue;
    first ??= y;
    last = y;
    lowest = Math.min(lowest, y);
    highest = Math.max(highest, y);
  }
  if (first === null) return [];
  return [
    fillIn(translate('{line}: first {first}, last {last}, lowest {lowest}, highest {highest}.'), {
      line: line.label,
      first: numberText(first),
      last: numberText(last),
      lowest: numberText(lowest),
      highest: numberText(highest),
    }),
  ];
}
