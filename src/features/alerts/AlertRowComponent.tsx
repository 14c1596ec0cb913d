/*
 * Draws one alert as a row: an icon beside a heading and, under it, a line for each reading. Kinds
 * and labels known to the app go through `translate`; others are shown untranslated, so an
 * unfamiliar alert still appears. It holds no state, so the row follows from its props alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { scaleTimeText, type AlertDTO } from '../../data';
import { ACCENT } from '../../lib/theme';
import { isKnownKind, kindLabel, readingLines } from './alertTexts';

const KIND_ICONS: Readonly<Record<string, string>> = {
  swarm: 'bee',
  theft: 'alert-octagon-outline',
  feeding: 'cup-water',
  silent: 'signal-off',
  reporting: 'signal',
  battery: 'battery-alert-variant-outline',
};

type Props = {
  alert: AlertDTO;
  timezoneOffset: number;
  translate: (text: string) => string;
  fontSize: number;
  /**
   * Prefix of the ids inside the row: "a" gives "a-kind", "a-time" and "a-" plus each reading's
   * member.
   */
  testID: string;
};

/** One alert: its kind, its time on the scale's clock and the readings that raised it. */
export function AlertRowComponent({ alert, timezoneOffset, translate, fontSize, testID }: Props) {
  const kind = isKnownKind(alert.kind) ? translate(kindLabel(alert.kind)) : alert.kind;
  // The cast only satisfies the icon's `name` type: a misspelt name in KIND_ICONS would still
  // compile. A kind without an entry gets the bell.
  const icon = (KIND_ICONS[alert.kind] ?? 'bell-outline') as 'bell-outline';
  // With fontSize 16, time and readings are 14 and the icon 25.
  const small = { fontSize: fontSize - 2 };
  return (
    <View style={styles.row} testID={testID}>
      <MaterialCommunityIcons name={icon} size={fontSize + 9} color={ACCENT} />
      <View style={styles.texts}>
        <View style={styles.heading}>
          <Text style={[styles.kind, { fontSize }]} testID={`${testID}-kind`}>
            {kind}
          </Text>
          <Text style={small} testID={`${testID}-time`}>
            {scaleTimeText({ datetime: alert.datetime }, timezoneOffset)}
          </Text>
        </View>
        {readingLines(alert, timezoneOffset).map((line) => (
          <Text key={line.member} style={small} testID={`${testID}-${line.member}`}>
            {`${line.known ? translate(line.label) : line.label}: ${line.value}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width the icon leaves; a time that doesn't fit beside the kind
 * wraps below it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  texts: { flex: 1 },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  kind: { fontWeight: 'bold' },
});
