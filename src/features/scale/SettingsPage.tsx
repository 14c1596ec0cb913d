import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';
import { LoadingView } from '../../ui/Screen';
import { fixedDecimals } from '../../lib/fixedDecimals';
import { inputPattern } from '../../ui/inputPattern';
import { bySize, sizeClassOf } from '../../ui/sizeClass';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { useTextController } from '../../ui/useTextController';
import { DiService, TareService, TranslationService } from '../../data';
import type { RootStackParamList } from '../../lib/navigation';
import { ACCENT } from '../../lib/theme';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { useRequest } from '../../lib/useRequest';
import { useGate } from '../../lib/GateContext';
import { useScaleOffsets } from './ScaleOffsets';
import { TAP_ICON, TAP_SIDE } from '../../ui/tapSize';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** An hour of the day; 0 to 19 may carry a leading zero. */
export const hourFilters = [inputPattern(/^(?:[01]?\d|2[0-3])$/)];
/** -23 to 23 without leading zeros, with or without its sign ("+/- H"), or a lone sign. */
export const offsetFilters = [inputPattern(/^[+-]?(?:[1-9]|1[0-9]|2[0-3]|0)?$/)];

/** Narrower than this, a field goes under its label, where the row left it no room. */
const LABELS_BESIDE_FROM_WIDTH = 256;
const LARGE_FONT_FROM_WIDTH = 350;

/** A lone sign, left while typing, is no number. */
function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The scale's tare total, the device's daily income hour and the scale's timezone offset.
 * Only the title bar's back arrow saves; the system's back action leaves without saving.
 */
export function SettingsPage({ navigation, route }: Props) {
  const { scaleId, timezoneOffset } = route.params;
  const offsets = useScaleOffsets();
  const { language } = useGate();
  const screenWidth = useWindowDimensions().width;
  const sizeClass = sizeClassOf(screenWidth);
  const t = (text: string) => TranslationService.translate(language, text);
  const diController = useTextController();
  const toController = useTextController();
  const saving = useRef(false);

  // Once per page, and again on returning from the tare settings page; a store failure leaves
  // the progress indicator shown.
  const settings = useRequest(
    async (whileShown) => {
      const totalTare = await TareService.getTotalTare(scaleId ?? '');
      return { totalTare, hour: await whileShown(DiService.getDi()) };
    },
    {
      screen: 'SettingsPage',
      onAnswer: ({ hour }) => {
        diController.setText(String(hour));
        toController.setText(String(timezoneOffset));
      },
    },
  );
  const loading = settings.status !== 'answered';
  const totalTare = settings.data?.totalTare ?? 0.0;

  const saveSettings = async () => {
    // One save per leave: a second tap on the arrow would otherwise pop the scale page too.
    if (saving.current) return;
    saving.current = true;
    // Before the fields are filled they are empty, and saving them would forget the stored hour.
    if (!loading) {
      const offset = wholeNumber(toController.text);
      if (offset !== null) offsets.callbackOf(scaleId)?.(offset);
      // Nothing to report on this page; the page closes either way.
      await DiService.setDi(wholeNumber(diController.text)).catch(() => undefined);
    }
    navigation.goBack();
  };

  // Set again on every render, so the arrow always saves the fields as they stand.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('Settings'),
      headerLeft: () => (
        <IconButton
          icon="arrow-left"
          size={TAP_ICON}
          onPress={() => void saveSettings()}
          testID="settings-back"
          accessibilityLabel={t('Back')}
        />
      ),
    });
  });

  const push = usePushAndReload(settings.reload);

  if (loading) return <LoadingView testID="settings-loading" size="small" />;

  const font = screenWidth < LARGE_FONT_FROM_WIDTH ? 12 : 15;
  const icon = bySize(sizeClass, [30, 22, 16]);
  const button = Math.max(TAP_SIDE, bySize(sizeClass, [40, 30, 24]));
  const stacked = screenWidth < LABELS_BESIDE_FROM_WIDTH;
  /** An icon and its label, with the field beside them or, on a narrow screen, under them. */
  const labelled = (iconName: 'chart-line' | 'clock-outline', text: string, field: ReactNode) => (
    <View style={stacked ? styles.stack : styles.row}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={iconName} size={icon} color={ACCENT} />
        <Text style={[{ fontSize: font }, stacked ? styles.grow : null]}>{`${t(text)}:`}</Text>
      </View>
      {field}
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.page} testID="settings-page">
      <Card style={styles.box}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="beehive-outline" size={icon} color={ACCENT} />
          <Text style={[styles.grow, { fontSize: font }]} testID="settings-tare">
            {`${t('TARE')}: ${fixedDecimals(totalTare, 2)}kg`}
          </Text>
          <ButtonComponent
            child={<MaterialCommunityIcons name="cog" size={button * 0.6} color="#FFFFFF" />}
            padding={bySize(sizeClass, [8, 6, 4])}
            radius={8}
            action={() => push('TareSettings', { scaleId })}
            enabled
            style={{ width: button, height: button, justifyContent: 'center' }}
            testID="settings-open-tare"
            accessibilityLabel={t('TARE Settings')}
          />
        </View>
      </Card>
      <Card style={styles.box}>
        {labelled(
          'chart-line',
          'Daily Income',
          <TextFieldComponent
            controller={diController}
            hint="0-23"
            keyboardType="number-pad"
            inputFilters={hourFilters}
            textStyle={{ fontSize: font }}
            hintSize={font}
            style={stacked ? null : styles.grow}
            testID="settings-di-hour"
            accessibilityLabel={t('Daily Income')}
          />,
        )}
      </Card>
      <Card style={styles.box}>
        {labelled(
          'clock-outline',
          'Offset Hours',
          <TextFieldComponent
            controller={toController}
            hint="+/- H"
            keyboardType="default"
            inputFilters={offsetFilters}
            textStyle={{ fontSize: font }}
            hintSize={font}
            style={stacked ? null : styles.grow}
            testID="settings-offset"
            accessibilityLabel={t('Offset Hours')}
          />,
        )}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 8, gap: 8 },
  box: { backgroundColor: '#FFFFFF', padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stack: { gap: 8 },
  grow: { flex: 1 },
});
