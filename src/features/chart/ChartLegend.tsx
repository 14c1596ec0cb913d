/*
 * Draws the chart's legend as checkboxes that wrap in a row, or stand in a column on a narrow
 * screen. It holds no state: a tap only reports the entry's index, and the strike-through changes
 * once the parent passes in new `selectedLines`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SelectedLines } from './chartSettings';

export type LegendEntry = { readonly color: string; readonly label: string };

/**
 * The comparison is strict: a width of 349 stacks the entries, 350 keeps them in a row.
 */
const NARROW_BELOW = 350;

/** One entry per line; tapping a label hides or shows its line, a hidden one is struck through. */
export function ChartLegend(props: {
  /**
   * Tied to `selectedLines` by position alone: entry 2 is struck through when `selectedLines[2]`
   * is falsy, and a tap on it calls `onToggle(2)`. Both lists must keep the same order.
   */
  entries: readonly LegendEntry[];
  selectedLines: SelectedLines;
  onToggle: (index: number) => void;
  screenWidth: number;
  fontSize: number;
}) {
  const stacked = props.screenWidth < NARROW_BELOW;
  return (
    <View style={stacked ? styles.column : styles.row}>
      {props.entries.map((entry, index) => (
        <Pressable
          key={index}
          onPress={() => props.onToggle(index)}
          style={styles.entry}
          testID={`chart-legend-${index}`}
          role="checkbox"
          accessibilityLabel={entry.label}
          aria-checked={props.selectedLines[index]}
        >
          <View style={[styles.square, { backgroundColor: entry.color }]} />
          <Text
            style={[
              { fontSize: props.fontSize },
              props.selectedLines[index] ? null : styles.struck,
            ]}
          >
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12 },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  // a finger's size to tap (44 px) however small the label's text
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44 },
  square: { width: 10, height: 10, marginRight: 5 },
  struck: { textDecorationLine: 'line-through' },
});
