import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { TranslationService, type ScaleGlanceDTO } from '../../data';
import { ACCENT } from '../../lib/theme';
import { sizeClassOf, type SizeClass } from '../../ui/sizeClass';
import { ageText, batteryText, changeText, isNotReporting, weightText } from './scaleGlance';

// No text under 10 px, even on the narrowest phones.
const SIZES = {
  nameLimit: [35, 23, 20],
  icon: [40, 30, 20],
  font: [13, 11, 10],
  mark: [12, 10, 8],
} as const;
const NOT_REPORTING = '#C62828';
const GAIN = '#2E7D32';

/** The name as a card shows it: "Scale" when there is none, cut with "..." at the class's limit. */
export function cardNameOf(name: string | null, sizeClass: SizeClass): string {
  if (name === null) return 'Scale';
  const limit = SIZES.nameLimit[sizeClass];
  return name.length >= limit ? `${name.slice(0, limit - 1)}...` : name;
}

type Props = {
  name: string | null;
  imei: string | null;
  /** What the newest report said; undefined while it is not known (no answer yet, or none). */
  glance: ScaleGlanceDTO | undefined;
  /** Milliseconds since 1970: the moment the ages are counted to. */
  now: number;
  language: string;
  width: number;
  /** The label of the mark for alerts not yet seen on this device; null shows no mark. */
  unseenAlertsLabel: string | null;
  testID: string;
};

/**
 * One scale of the dashboard's list: a chart icon, the name and the IMEI (English only), and a
 * dot at the end while the scale has alerts not yet seen; under them the newest report at a
 * glance: weight and its change over the day, battery, and how long ago it came.
 */
export function ScaleCardComponent({
  name,
  imei,
  glance,
  now,
  language,
  width,
  unseenAlertsLabel,
  testID,
}: Props) {
  const sizeClass = sizeClassOf(width);
  const font = { fontSize: SIZES.font[sizeClass] };
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="chart-bar"
          size={SIZES.icon[sizeClass]}
          color="#000000"
          aria-hidden
        />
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
      {glance === undefined ? null : (
        <GlanceRows glance={glance} now={now} language={language} font={font} testID={testID} />
      )}
    </Card>
  );
}

type GlanceProps = {
  glance: ScaleGlanceDTO;
  now: number;
  language: string;
  font: { fontSize: number };
  testID: string;
};

function GlanceRows({ glance, now, language, font, testID }: GlanceProps) {
  const t = (text: string) => TranslationService.translate(language, text);
  if (glance.datetime === null) {
    return (
      <Text style={[styles.glance, font]} testID={`${testID}-no-report`}>
        {t('No report yet')}
      </Text>
    );
  }
  const battery = batteryText(glance);
  const silent = isNotReporting(glance, now);
  const change = glance.weightChange;
  return (
    <View style={styles.glance}>
      <View style={styles.line}>
        <Text style={[styles.weight, font]} testID={`${testID}-weight`}>
          {glance.weight === null ? '-' : weightText(glance.weight)}
        </Text>
        {change === null ? null : (
          <Text style={[font, change > 0 ? styles.gain : null]} testID={`${testID}-change`}>
            {changeText(change)}
          </Text>
        )}
        {battery === null ? null : (
          <Text style={font} testID={`${testID}-battery`}>
            {`${t('Battery')}: ${battery}`}
          </Text>
        )}
      </View>
      <View style={styles.line}>
        {silent ? (
          <Text style={[styles.silent, font]} testID={`${testID}-not-reporting`}>
            {t('Not reporting')}
          </Text>
        ) : null}
        <Text style={font} testID={`${testID}-last-report`}>
          {`${t('Last report')}: ${ageText(glance.datetime, now)}`}
        </Text>
      </View>
    </View>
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
  glance: { paddingHorizontal: 12, paddingBottom: 12, gap: 4 },
  line: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  weight: { fontWeight: 'bold' },
  gain: { color: GAIN },
  silent: { color: NOT_REPORTING, fontWeight: 'bold' },
});
