/*
 * Lays out the source, round and date controls by the number of sources and the screen width. It
 * holds no state: choices go out through the callbacks and come back as props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextFieldComponent } from '../TextFieldComponent';
import { ChartMenu, filterDecoration, type MenuEntry } from './ChartMenu';

/**
 * A width of exactly 350 still counts as wide.
 */
const NARROW_BELOW = 350;
const GAP = 15;

/**
 * `hasDateRange`, not the text, decides whether the date field offers to clear the range, so the
 * two have to be passed in step.
 */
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
};

/**
 * The controls under the chart. With several sources the source menu takes the first place and
 * the date field gets a line of its own; narrow screens stack the first two.
 */
export function ChartFilter(props: ChartFilterProps) {
  const width = props.screenWidth;
  // Without a source there is nothing to filter, so the text replaces all the controls.
  if (props.sourceEntries.length === 0) {
    return (
      <Text style={styles.noData} testID="chart-no-data">
        No data
      </Text>
    );
  }
  const severalSources = props.sourceEntries.length >= 2;
  const narrow = width < NARROW_BELOW;
  // The 95 is the 80 kept free plus the GAP of 15 between the fields, so it changes with GAP. At
  // 360 each field gets 132.5, and 132.5 + 15 + 132.5 = 280 = 360 - 80. At 320 the stacked fields
  // get 240 each.
  const pairWidth = narrow ? width - 80 : (width - 95) / 2;
  // A function, because the width depends on the place: `pairWidth` beside the round menu, the
  // full `width - 80` on its own line.
  const rangeField = (fieldWidth: number) => (
    <View style={{ width: fieldWidth }}>
      <TextFieldComponent
        controller={{ text: props.dateRangeText, setText: () => undefined }}
        readOnly
        onTap={props.onPickDates}
        decoration={filterDecoration('Date Range', props.hasDateRange ? 'close' : 'calendar')}
        testID="chart-date-range"
        accessibilityLabel="Date Range"
      />
      {props.hasDateRange ? (
        // the field takes every touch of its own, so the cross gets a target laid over it
        <Pressable
          style={styles.clear}
          onPress={props.onClearDates}
          testID="chart-date-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear Date Range"
        />
      ) : null}
    </View>
  );
  // The date field is drawn once in either case: here with a single source, below the pair with
  // several.
  const first = severalSources ? (
    <ChartMenu
      label="Source"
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
          entries={props.roundEntries}
          selected={props.round}
          onSelect={props.onRound}
          width={pairWidth}
          testID="chart-round"
        />
      </View>
      {severalSources ? <View style={styles.group}>{rangeField(width - 80)}</View> : null}
    </View>
  );
}

/**
 * `clear` is placed against the date field's wrapper and covers its right 48 points, over the
 * icon.
 */
const styles = StyleSheet.create({
  noData: { textAlign: 'center', paddingVertical: GAP },
  row: { flexDirection: 'row', gap: GAP },
  column: { flexDirection: 'column', gap: GAP },
  clear: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 48 },
  group: { alignSelf: 'center', alignItems: 'center', marginBottom: GAP },
});
