/*
 * Lets the user edit one scale's lower and upper Y limits and two drawing choices, held as local
 * state until they are stored. Opening the page reads the stored values into that state; the
 * header's back arrow runs `saveAndClose`, which writes them and then leaves. The header lives
 * outside the page's own render, so an effect hands it a new arrow handler whenever the edited
 * values change.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, Switch, Text } from 'react-native-paper';

import {
  GraphService,
  TranslationService,
  numberText,
  parseDecimal,
  type ChartOptions,
} from '../../data';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { Screen } from '../../ui/Screen';
import { bySize, useSizeClass } from '../../ui/sizeClass';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { useTextController, type TextController } from '../../ui/useTextController';
import type { RootStackParamList } from '../../lib/navigation';
import { ACCENT } from '../../lib/theme';
import { useRequest } from '../../lib/useRequest';
import { useGate } from '../../lib/GateContext';
import { TAP_ICON, TAP_SIDE } from '../../ui/tapSize';

type Props = NativeStackScreenProps<RootStackParamList, 'GraphSettings'>;

/**
 * The two ways a limit can be set: in `AUTO` its field is disabled and null is stored for it, in
 * `MANUAL` the typed text is parsed.
 */
const AUTO = 0;
const MANUAL = 1;
type Mode = typeof AUTO | typeof MANUAL;

/**
 * The chart's Y-axis limits for one scale, and how its axes are drawn. Nothing is stored until the title bar's back arrow:
 * leaving any other way (the back gesture, the system key) drops the changes.
 */
export function GraphSettingsPage({ navigation, route }: Props) {
  const { language } = useGate();
  const scaleId = route.params.scaleId ?? '';
  const sizeClass = useSizeClass();
  const [typeMin, setTypeMin] = useState<Mode>(MANUAL);
  const [typeMax, setTypeMax] = useState<Mode>(MANUAL);
  // Both choices share one object, so each switch's handler spreads the current one and replaces
  // its own key; otherwise flipping one would lose the other. These starting values are replaced
  // when the stored ones arrive.
  const [options, setOptions] = useState<ChartOptions>({ fitY: false, dates: false });
  const yMinController = useTextController();
  const yMaxController = useTextController();

  // The stored limits and choices, read once when the page opens; a failure keeps the progress
  // indicator.
  const stored = useRequest(
    async (whileShown): Promise<[number, number, ChartOptions]> => {
      // The three reads run one after another and the answer comes only when all have succeeded,
      // so the page is never filled with limits but no options.
      const minY = await GraphService.getMinY(scaleId);
      const maxY = await GraphService.getMaxY(scaleId);
      return [minY, maxY, await whileShown(GraphService.getChartOptions(scaleId))];
    },
    {
      screen: 'GraphSettingsPage',
      // Both limits arrive as numbers, so each row starts in manual mode with its number in the
      // field.
      onAnswer: ([minY, maxY, chartOptions]) => {
        setOptions(chartOptions);
        yMinController.setText(numberText(minY));
        yMaxController.setText(numberText(maxY));
        setTypeMin(MANUAL);
        setTypeMax(MANUAL);
      },
    },
  );
  // True after a failed read too, not just during one, so the back arrow then closes the page
  // without writing anything.
  const loading = stored.status !== 'answered';

  // A ref, not state: it changes at once, so a second tap on the arrow while the first save is
  // still awaited returns early instead of writing and going back twice. It is never reset, since
  // the save ends by leaving the page.
  const saving = useRef(false);
  const minText = yMinController.text;
  const maxText = yMaxController.text;

  const saveAndClose = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    // Before the fields are filled they are empty, and saving them would forget the stored limits.
    if (!loading) {
      // Null stands for an automatic limit. With Min Y on manual and Max Y on auto, only the lower
      // text is parsed and `upper` is null; note that `yAxisLimit` takes the lower limit first.
      const upper = typeMax === MANUAL ? parseDecimal(maxText) : null;
      const lower = typeMin === MANUAL ? parseDecimal(minText) : null;
      // Nothing to report on this page; the page closes either way.
      await GraphService.yAxisLimit(scaleId, lower, upper).catch(() => undefined);
      // Each write catches its own failure, so the options are still written when the limits could
      // not be, and `goBack` is reached in both cases.
      await GraphService.setChartOptions(scaleId, options).catch(() => undefined);
    }
    // Comes after the awaited writes, so the page stays open until both have settled.
    navigation.goBack();
  }, [navigation, scaleId, loading, typeMin, typeMax, minText, maxText, options]);

  // Runs again whenever `saveAndClose` changes, which happens with every edit of a text, mode or
  // option. Without that dependency the arrow would keep an old closure and save the values as
  // they were before the edit. As a layout effect it sets the header before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: TranslationService.translate(language, 'Graph Settings'),
      headerBackVisible: false,
      // Takes the place of the native back button, hidden above, because leaving by this arrow has
      // to save first.
      headerLeft: () => (
        <IconButton
          icon="arrow-left"
          size={TAP_ICON}
          testID="graph-settings-back"
          accessibilityLabel={TranslationService.translate(language, 'Back')}
          onPress={() => void saveAndClose()}
        />
      ),
    });
  }, [navigation, language, saveAndClose]);

  const fontSize = bySize(sizeClass, [16, 14, 12]);
  return (
    <Screen loading={loading} loadingTestID="graph-settings-loading">
      <ScrollView contentContainerStyle={styles.content}>
        <LimitRow
          label="Min Y"
          mode={typeMin}
          setMode={setTypeMin}
          controller={yMinController}
          fontSize={fontSize}
          testID="graph-min"
        />
        <LimitRow
          label="Max Y"
          mode={typeMax}
          setMode={setTypeMax}
          controller={yMaxController}
          fontSize={fontSize}
          testID="graph-max"
        />
        <OptionRow
          label={TranslationService.translate(language, 'Fit the Y axis to the lines')}
          value={options.fitY}
          onChange={(fitY) => setOptions({ ...options, fitY })}
          fontSize={fontSize}
          testID="graph-fit-y"
        />
        <OptionRow
          label={TranslationService.translate(language, 'Dates under the X axis')}
          value={options.dates}
          onChange={(dates) => setOptions({ ...options, dates })}
          fontSize={fontSize}
          testID="graph-dates"
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * One limit's row: label, number field and mode button. Mode and text belong to the page, which
 * needs both when saving; the row only changes them through `setMode` and `controller`.
 */
function LimitRow(props: {
  label: string;
  mode: Mode;
  setMode: (mode: Mode) => void;
  controller: TextController;
  fontSize: number;
  testID: string;
}) {
  const { mode, controller, fontSize } = props;
  // Going to auto empties the field so that its "Auto" hint can show. The number is not kept:
  // switching back to manual gives an empty field to type in.
  const switchMode = () => {
    if (mode === MANUAL) controller.setText('');
    props.setMode(mode === MANUAL ? AUTO : MANUAL);
  };
  // the button names the mode it switches to
  const buttonText = mode === MANUAL ? 'Auto' : 'Manual';
  // The label's width follows the font size, 56 at size 16, so the fields of both rows start at
  // the same place although their labels differ in length.
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <Text style={[styles.label, { fontSize, width: fontSize * 3.5 }]}>{props.label}</Text>
        <TextFieldComponent
          controller={controller}
          enabled={mode === MANUAL}
          hint={mode === AUTO ? 'Auto' : ''}
          keyboardType="decimal-pad"
          textAlign="center"
          textStyle={{ fontSize }}
          testID={`${props.testID}-field`}
          accessibilityLabel={props.label}
          style={styles.field}
        />
        <ButtonComponent
          child={<Text style={[styles.buttonText, { fontSize }]}>{buttonText}</Text>}
          padding={10}
          radius={8}
          action={switchMode}
          enabled
          testID={`${props.testID}-mode`}
          accessibilityLabel={`${props.label} ${buttonText}`}
        />
      </View>
    </Card>
  );
}

/** A choice of how the chart is drawn, off by default, as the chart always was. */
function OptionRow(props: {
  label: string;
  value: boolean;
  /**
   * Receives the switch's new value; the switch itself moves only when the page passes that value
   * back in.
   */
  onChange: (value: boolean) => void;
  fontSize: number;
  testID: string;
}) {
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <Text style={[styles.field, { fontSize: props.fontSize }]}>{props.label}</Text>
        <Switch
          value={props.value}
          onValueChange={props.onChange}
          color={ACCENT}
          testID={props.testID}
          accessibilityLabel={props.label}
          style={styles.switch}
        />
      </View>
    </Card>
  );
}

/**
 * `field` serves both rows: its `flex: 1` takes the free width in `LimitRow`'s text field and in
 * `OptionRow`'s label, which pushes the button or switch to the row's end. `flexGrow` in `content`
 * centres the cards when they fit and still lets them scroll when they don't.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 16 },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  label: { fontWeight: 'bold' },
  field: { flex: 1 },
  buttonText: { color: '#FFFFFF' },
  switch: { minWidth: TAP_SIDE, minHeight: TAP_SIDE },
});
