import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, Portal, Text } from 'react-native-paper';

import { DiService, TareService, TranslationService, type MeasurementRecord } from '../../data';
import { ACCENT } from '../../lib/theme';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { useWhileShown } from '../../lib/useWhileShown';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { statsIconNames } from './statsIcons';
import { generateList, legendLines, type StatsIcon } from './statsLines';
import { bySize, useSizeClass, type SizeClass } from '../../ui/sizeClass';

const LINE_GAP = 10;

/** What each line of the card is, for a screen reader: the icon says it to the eye only. */
const LINE_LABELS: Readonly<Record<string, string>> = {
  net: 'NET Weight',
  tare: 'TARE Weight',
  di: 'Daily Income',
  battery: 'Battery Strength',
  gsm: 'GSM Strength',
  humidity: 'Humidity',
  temperature: 'Temperatures',
};

/** "Humidity 61%", "NET Weight 57.47 kg": a unit is read as a word only apart from its number. */
function spokenLine(label: string, text: string): string {
  return `${label} ${text.replace(/(\d)kg$/, '$1 kg')}`;
}

export type CurrentStatsProps = {
  measurement: MeasurementRecord;
  language: string;
  scaleId: string;
  timezoneOffset: number;
};

type Locals = { tareWeight: number; diValue: number | null };

const sizes = (c: SizeClass) => ({
  title: bySize(c, [20, 14, 12]),
  button: bySize(c, [40, 30, 20]),
  buttonIcon: bySize(c, [25, 18, 16]),
  buttonPadding: bySize(c, [8, 8, 4]),
  buttonRadius: bySize(c, [8, 8, 6]),
  lineIcon: bySize(c, [30, 20, 15]),
  lineText: bySize(c, [13, 10, 10]),
  timeText: bySize(c, [13, 10, 10]),
  dialogTitle: bySize(c, [18, 14, 10]),
});

/** Reads the tare total, then the daily income; stays silent once the view is gone. */
function useLocals(scaleId: string, timezoneOffset: number) {
  const [locals, setLocals] = useState<Locals | null>(null);
  const whileShown = useWhileShown();
  // A reload after the settings page uses the offset the page holds by then.
  const offset = useRef(timezoneOffset);
  useEffect(() => {
    offset.current = timezoneOffset;
  }, [timezoneOffset]);

  const readLocals = async (): Promise<Locals> => {
    const tareWeight = await TareService.getTotalTare(scaleId);
    // a daily income that cannot be worked out leaves its line out, not the card
    const diValue = await DiService.calculateDi(scaleId, offset.current).catch(() => null);
    return { tareWeight, diValue };
  };
  // A store failure leaves the card as it was (empty on the first load).
  const loadLocals = () => whileShown(readLocals()).then(setLocals, () => undefined);

  useEffect(() => {
    void loadLocals();
    // Once per view; later loads come from returning from the settings page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { locals, loadLocals };
}

export function CurrentStatsComponent(props: CurrentStatsProps) {
  const { measurement, language, scaleId, timezoneOffset } = props;
  const size = sizes(useSizeClass());
  const { locals, loadLocals } = useLocals(scaleId, timezoneOffset);
  const [infoShown, setInfoShown] = useState(false);
  const push = usePushAndReload(() => void loadLocals());
  const infoDialog = () => setInfoShown(true);
  const t = (text: string) => TranslationService.translate(language, text);

  if (locals === null) return null;
  const lines = generateList({ measurement, timezoneOffset, ...locals });
  const openSettings = () => push('Settings', { scaleId, timezoneOffset });

  return (
    <Card style={styles.card} testID="current-stats">
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <Text style={[styles.bold, { fontSize: size.title }]}>{t('Latest Measurement')}</Text>
          <View style={styles.titleButtons}>
            <TitleButton
              icon="information-outline"
              size={size}
              action={infoDialog}
              testID="current-stats-info"
              label={t('More Information')}
            />
            <TitleButton
              icon="cog"
              size={size}
              action={openSettings}
              testID="current-stats-settings"
              label={t('Settings')}
            />
          </View>
        </View>
        {/* The time line follows the title row directly; later lines are 10 apart. */}
        <View style={styles.lines}>
          {lines.map((line) =>
            line.icon === null ? (
              <Text key={line.key} testID={`stats-${line.key}`} style={{ fontSize: size.timeText }}>
                {line.text}
              </Text>
            ) : (
              <StatsItem
                key={line.key}
                testID={`stats-${line.key}`}
                icon={line.icon}
                text={line.text}
                label={spokenLine(t(humidityLabel(line.key, measurement)), line.text)}
                iconSize={size.lineIcon}
                fontSize={size.lineText}
              />
            ),
          )}
        </View>
      </Card.Content>
      <Portal>
        {infoShown ? (
          <Dialog
            visible
            onDismiss={() => setInfoShown(false)}
            style={styles.dialog}
            testID="current-stats-legend"
          >
            <Dialog.Title style={[styles.bold, { fontSize: size.dialogTitle }]}>
              {t('More Information')}
            </Dialog.Title>
            <Dialog.ScrollArea>
              <ScrollView contentContainerStyle={styles.legend}>
                {legendLines(measurement, locals.diValue).map((line) => (
                  <StatsItem
                    key={line.label}
                    testID={`legend-${line.icon}`}
                    icon={line.icon}
                    text={t(line.label)}
                    label={t(line.label)}
                    iconSize={size.lineIcon}
                    fontSize={size.lineText}
                  />
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        ) : null}
      </Portal>
    </Card>
  );
}

type TitleButtonProps = {
  icon: 'information-outline' | 'cog';
  size: ReturnType<typeof sizes>;
  action: () => void;
  testID: string;
  label: string;
};

function TitleButton({ icon, size, action, testID, label }: TitleButtonProps) {
  return (
    <ButtonComponent
      child={
        <MaterialCommunityIcons name={icon} size={size.buttonIcon} color="#FFFFFF" aria-hidden />
      }
      style={{ width: size.button, height: size.button }}
      padding={size.buttonPadding}
      radius={size.buttonRadius}
      action={action}
      enabled
      testID={testID}
      accessibilityLabel={label}
    />
  );
}

/** A UDP scale measures relative humidity, and its legend calls it so. */
function humidityLabel(key: string, measurement: MeasurementRecord): string {
  if (key === 'humidity' && measurement.source === 'udp') return 'Relative Humidity';
  return LINE_LABELS[key] ?? key;
}

type StatsItemProps = {
  icon: StatsIcon;
  text: string;
  /** What a screen reader says for the line, in place of the icon and the text. */
  label: string;
  iconSize: number;
  fontSize: number;
  testID: string;
};

/** One line of the card or the legend: the accent-coloured icon, then at most two lines of text. */
export function StatsItem({ icon, text, label, iconSize, fontSize, testID }: StatsItemProps) {
  return (
    <View style={styles.item} testID={testID} accessible role="group" accessibilityLabel={label}>
      <MaterialCommunityIcons
        aria-hidden
        name={statsIconNames[icon]}
        size={iconSize}
        color={ACCENT}
        testID={`${testID}-icon-${icon}`}
      />
      <Text numberOfLines={2} style={[styles.itemText, { fontSize }]} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', margin: 8 },
  content: { padding: 16 },
  lines: { alignItems: 'flex-start', gap: LINE_GAP },
  titleRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  titleButtons: { flexDirection: 'row', gap: 5 },
  bold: { fontWeight: 'bold' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  itemText: { flexShrink: 1 },
  dialog: { backgroundColor: '#FFFFFF' },
  legend: { gap: LINE_GAP, paddingVertical: 8 },
});
