import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ACCENT } from '../../lib/theme';
import { sizeClassOf, type SizeClass } from '../../ui/sizeClass';

const SIZES = {
  nameLimit: [35, 23, 20],
  icon: [40, 30, 20],
  font: [13, 10, 7],
  mark: [12, 10, 8],
} as const;

/** The name as a card shows it: "Scale" when there is none, cut with "..." at the class's limit. */
export function cardNameOf(name: string | null, sizeClass: SizeClass): string {
  if (name === null) return 'Scale';
  const limit = SIZES.nameLimit[sizeClass];
  return name.length >= limit ? `${name.slice(0, limit - 1)}...` : name;
}

type Props = {
  name: string | null;
  imei: string | null;
  width: number;
  /** The label of the mark for alerts not yet seen on this device; null shows no mark. */
  unseenAlertsLabel: string | null;
  testID: string;
};

/**
 * One scale of the dashboard's list: a chart icon, the name and the IMEI (English only), and a
 * dot at the end while the scale has alerts not yet seen.
 */
export function ScaleCardComponent({ name, imei, width, unseenAlertsLabel, testID }: Props) {
  const sizeClass = sizeClassOf(width);
  const font = { fontSize: SIZES.font[sizeClass] };
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <MaterialCommunityIcons name="chart-bar" size={SIZES.icon[sizeClass]} color="#000000" />
        <View style={styles.texts}>
          <Text style={[styles.name, font]}>{cardNameOf(name, sizeClass)}</Text>
          <Text style={font}>{`IMEI: ${imei ?? 'N/A'}`}</Text>
        </View>
        {unseenAlertsLabel === null ? null : (
          <View
            style={[styles.mark, markSize(SIZES.mark[sizeClass])]}
            accessible
            accessibilityLabel={unseenAlertsLabel}
            testID={`${testID}-alerts`}
          />
        )}
      </View>
    </Card>
  );
}

function markSize(side: number) {
  return { width: side, height: side, borderRadius: side / 2 };
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  texts: { marginLeft: 12, flexShrink: 1, flexGrow: 1 },
  mark: { backgroundColor: ACCENT, marginLeft: 8 },
  name: { fontWeight: 'bold' },
});
