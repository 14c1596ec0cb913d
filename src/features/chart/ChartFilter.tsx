import { StyleSheet, Text, View } from 'react-native';

import { ChartMenu, type MenuEntry } from './ChartMenu';
import { FilterField } from './FilterField';

const NARROW_BELOW = 350;
const GAP = 15;
/**
 * The date-range field's width for its text at 12 px ("01/05/2024 > 07/05/2024" is about
 * 140 px) beside its padding and icon: below it the text would be cut or shrunk.
 */
const RANGE_FIELD_MIN = 190;
/** The card's own margins and padding. */
const CARD_INSET = 40;

export type ChartFilterProps = {
  screenWidth: number;
  sourceEntries: readonly MenuEntry[];
  roundEntries: readonly MenuEntry[];
  selectedSource: string;
  round: string;
  dateRangeText: string;
  hasDateRange: boolean;
  onSource: (source: string) => void;
  onRound: (round: string) => void;
  onPickDates: () => void;
  onClearDates: () => void;
  /** The screen's language's text of an English one, for what a screen reader says. */
  translate: (text: string) => string;
};

/**
 * The controls under the chart. With several sources the source menu takes the first place and
 * the date field gets a line of its own; narrow screens stack the first two, and so does a
 * screen too narrow for the date field beside the rounding. A field on a line of its own is
 * never narrower than the date field needs, as far as the card allows.
 */
export function ChartFilter(props: ChartFilterProps) {
  const width = props.screenWidth;
  if (props.sourceEntries.length === 0) {
    return (
      <Text style={styles.noData} testID="chart-no-data">
        No data
      </Text>
    );
  }
  const severalSources = props.sourceEntries.length >= 2;
  const sideBySide = (width - 95) / 2;
  const narrow = width < NARROW_BELOW || (!severalSources && sideBySide < RANGE_FIELD_MIN);
  const lineWidth = Math.min(Math.max(width - 80, RANGE_FIELD_MIN), width - CARD_INSET);
  const pairWidth = narrow ? lineWidth : sideBySide;
  const t = props.translate;
  const rangeField = (fieldWidth: number) => (
    <FilterField
      label="Date Range"
      spokenLabel={t('Date Range')}
      text={props.dateRangeText}
      icon={props.hasDateRange ? 'close' : 'calendar'}
      width={fieldWidth}
      onTap={props.onPickDates}
      onIcon={props.hasDateRange ? props.onClearDates : undefined}
      iconTestID="chart-date-clear"
      iconLabel={t('Clear Date Range')}
      testID="chart-date-range"
    />
  );
  const first = severalSources ? (
    <ChartMenu
      label="Source"
      spokenLabel={t('Source')}
      closeLabel={t('Close')}
      entries={props.sourceEntries}
      selected={props.selectedSource}
      onSelect={props.onSource}
      width={pairWidth}
      testID="chart-source"
    />
  ) : (
    rangeField(pairWidth)
  );
  return (
    <View testID={narrow ? 'chart-filter-narrow' : 'chart-filter-wide'}>
      <View style={[narrow ? styles.column : styles.row, styles.group]}>
        {first}
        <ChartMenu
          label="Round"
          spokenLabel={t('Round')}
          closeLabel={t('Close')}
          entries={props.roundEntries}
          selected={props.round}
          onSelect={props.onRound}
          width={pairWidth}
          testID="chart-round"
        />
      </View>
      {severalSources ? <View style={styles.group}>{rangeField(lineWidth)}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  noData: { textAlign: 'center', paddingVertical: GAP },
  row: { flexDirection: 'row', gap: GAP },
  column: { flexDirection: 'column', gap: GAP },
  group: { alignSelf: 'center', alignItems: 'center', marginBottom: GAP },
});
