import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  GraphService,
  MeasurementTable,
  ScaleService,
  tableOf,
  TranslationService,
  languageTag,
  now,
  numberText,
  scaleTimeText,
  type ChartOptions,
  type DateRange,
  type JsonValue,
  type MeasurementRecord,
  type ScalePreviewDTO,
} from '../../data';
import { useNotices } from '../../lib/useNotices';
import { useRetryWhileFailed } from '../../lib/useRetryWhileFailed';
import { LoadRetryView } from '../../ui/LoadRetryView';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { useWhileShown } from '../../lib/useWhileShown';
import { nextTask, useLongWork, useStages } from '../../schedule';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { ChartExportButton } from './ChartExportButton';
import { ChartFilter } from './ChartFilter';
import { ChartLegend } from './ChartLegend';
import type { MenuEntry } from './ChartMenu';
import { dateRangeToString, filterOf, pickedDaysRange, requestRange } from './chartRange';
import { isFirstLoadFor, type ChartFirstLoad } from './chartFirstLoad';
import { chartMember, restoreChartChoices, type SelectedLines } from './chartSettings';
import { tooltipText } from './chartTooltip';
import { chartSummary } from './chartSummary';
import { previewPlaces } from './generatePreview';
import { linePoints, type LinePoints } from './linePoints';
import { createListProgress, type ListProgress } from './listProgress';
import { ListProgressText } from './ListProgressText';
import { triple, type Triple } from './triple';
import { LineChartComponent, type ChartLine, type TouchedPoint } from './LineChartComponent';
import { scaleSettingsObject } from '../../lib/scaleSettingsObject';
import { DatePickerModal } from './DatePickerModal';
import { bySize, sizeClassOf } from '../../ui/sizeClass';

export type ChartComponentProps = {
  scale: ScalePreviewDTO;
  /** The scale page's first load, shown until the chart's own first load arrives. */
  measurements: readonly MeasurementRecord[];
  settings: JsonValue;
  timezoneOffset: number;
  language: string;
  /** The request of the first load, when the scale page has already started it. */
  firstLoad?: ChartFirstLoad | null;
};

/** A rounding is refused when it would draw more records than this. */
export const PREVIEW_LIMIT = 300;
/** Records from which thinning and drawing a list would hold the screen for a while. */
/** The card's parts, drawn a task apart: the lines with the rest of the card, then the filter. */
const CARD_PARTS = ['lines', 'filter'] as const;
const LONG_LIST = 100_000;
const CHART_HEIGHT = 400;
const LINE_COLORS = ['#F44336', '#4CAF50', '#2196F3'] as const;
const UDP_LABELS: Triple<string> = ['Weight FLT', 'Humidity', 'Int T'];
const LINE_LABELS: Readonly<Record<string, Triple<string>>> = {
  email: ['NET Weight', 'TARE Weight', 'Daily Income'],
  udp: UDP_LABELS,
};
const UNTRANSLATED_LABEL = 'Int T';
const SOURCE_LABELS: Readonly<Record<string, string>> = { email: 'E-Mail', udp: 'UDP' };
const ROUNDS = [
  ['Year', 'year'],
  ['Month', 'month'],
  ['Day', 'day'],
  ['Hour', 'hour'],
  ['Minute', 'minute'],
] as const;
/** The picker's own names of its two inputs, which it shows above them in every language. */
const PICKER_INPUT_LABELS = ['Start', 'End'];
const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

type ChartState = {
  /** The last loaded list, unthinned. */
  measurements: MeasurementTable;
  /** The places in `measurements` of the records kept for `round`: the preview. */
  preview: Int32Array;
  /** The three lines' points, drawn from `preview` for `selectedSource`. */
  points: LinePoints;
  round: string;
  selectedSource: string;
  dateRange: DateRange | null;
  selectedLines: SelectedLines;
  minY: number | null;
  maxY: number | null;
  options: ChartOptions;
  /**
   * The lines wait for the answer: it had come before the chart was shown and is being read, so
   * drawing the page's first data would only be drawn over in a moment.
   */
  waiting: boolean;
  /** The last list asked for failed: its place offers a retry. */
  failed: boolean;
};

/**
 * The measurement chart: its choices live in the scale's settings object, which is changed in
 * place and sent whole after every change without waiting for the answer. Loads are neither
 * cancelled nor queued, so the answer that arrives last is the one shown.
 */
export function ChartComponent(props: ChartComponentProps) {
  const { scale, language } = props;
  const scaleId = scale.id ?? '';
  const sources = scale.source;
  // the shared object itself, changed in place: React state would hold a copy
  const settingsObject = () => scaleSettingsObject(scale, props.settings);
  const [state, setState] = useState<ChartState>(() => {
    const choices = restoreChartChoices(settingsObject(), sources, now());
    const request = requestRange(choices.dateRange, props.timezoneOffset);
    const early = props.firstLoad;
    const waiting = isFirstLoadFor(early, request, choices.selectedSource) && early.arrived();
    // the page's first data is not even read when it would never be drawn
    const first = waiting ? [] : props.measurements;
    return {
      ...choices,
      ...drawing(tableOrNothing(first), choices.round, choices.selectedSource),
      minY: null,
      maxY: null,
      options: { fitY: false, dates: false },
      waiting,
      failed: false,
    };
  });
  // async steps read the newest state and offset, not the ones of the render that started them
  const latest = useRef(state);
  const offset = useRef(props.timezoneOffset);
  useEffect(() => {
    offset.current = props.timezoneOffset;
  }, [props.timezoneOffset]);
  const whileShown = useWhileShown();
  const { asLongWork } = useLongWork();
  const notices = useNotices('Chart');
  const [picking, setPicking] = useState(false);
  // the list on its way, whose bytes the text above the lines counts
  const [progressShown, setProgressShown] = useState<ListProgress | null>(
    () => props.firstLoad?.progress ?? null,
  );

  const update = (change: Partial<ChartState>) => {
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  };

  const sentOnce = useRef(false);
  const send = () => {
    sentOnce.current = true;
    // the outcome is not looked at: the view keeps its state whatever the backend says
    ScaleService.updateScaleSettings(scaleId, settingsObject()).catch(() => undefined);
  };

  const failed = notices.red;

  const loadGraphSettings = async () => {
    const minY = await GraphService.getMinY(scaleId);
    const maxY = await GraphService.getMaxY(scaleId);
    const options = await whileShown(GraphService.getChartOptions(scaleId));
    update({ minY, maxY, options });
  };

  const measurementsOf = (
    request: DateRange | null,
    source: string,
    early: ChartFirstLoad | null,
  ) => {
    if (isFirstLoadFor(early, request, source)) {
      const taken = early.take();
      if (taken !== null) {
        setProgressShown(early.progress);
        return taken;
      }
    }
    const progress = createListProgress();
    setProgressShown(progress);
    const list = ScaleService.getMeasurementTable(
      scaleId,
      request,
      source,
      () => progress.tell(null),
      progress.tell,
    );
    list.catch(() => progress.tell(null));
    return list;
  };

  // what the retry of a failed list asks for again
  const failedLoad = useRef<{ range: DateRange | null; source: string } | null>(null);

  const selectRange = async (
    range: DateRange | null,
    source: string | null,
    early: ChartFirstLoad | null = null,
  ) => {
    const selectedSource = source ?? latest.current.selectedSource;
    const request = range === null ? null : requestRange(range, offset.current);
    try {
      // a long list is read into columns, thinned and turned into points in tasks of their
      // own, so touches and frames get through in between; the map below waits for the read
      const measurements = await whileShown(
        asLongWork(measurementsOf(request, selectedSource, early)),
      );
      const between = measurements.length > LONG_LIST ? nextTask : async () => undefined;
      await whileShown(between());
      const preview = previewPlaces(latest.current.round, measurements.times);
      await whileShown(between());
      const points = linePoints(measurements, preview, selectedSource);
      update({
        measurements,
        preview,
        points,
        selectedSource,
        dateRange: range,
        waiting: false,
        failed: false,
      });
      const settings = settingsObject();
      settings.source = selectedSource;
      settings.filter = filterOf(range);
      send();
    } catch {
      // an answer that came but could not be read leaves the page's first data drawn instead
      const { waiting, round, selectedSource: shown } = latest.current;
      const first = waiting ? drawing(tableOrNothing(props.measurements), round, shown) : {};
      update({ ...first, waiting: false, failed: true });
      failedLoad.current = { range, source: selectedSource };
      failed('Error');
      // the members filled in at the start are stored even when the first list fails
      if (!sentOnce.current) send();
    }
  };

  const retryLoad = () => {
    const load = failedLoad.current;
    if (load !== null) void selectRange(load.range, load.source);
  };
  useRetryWhileFailed(state.failed, retryLoad);

  useEffect(() => {
    void loadGraphSettings();
    // the settings go out once the first list has come, with the members filled in by then
    void selectRange(latest.current.dateRange, latest.current.selectedSource, props.firstLoad);
    // the start runs once; later inputs are read through refs by the next operation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectRound = (round: string) => {
    const { measurements, selectedSource } = latest.current;
    const preview = previewPlaces(round, measurements.times);
    if (preview.length > PREVIEW_LIMIT) {
      failed(translate('Too many points to draw. Choose a shorter range or a coarser rounding.'));
      return;
    }
    update({ round, preview, points: linePoints(measurements, preview, selectedSource) });
    settingsObject().round = round;
    send();
  };

  const toggleLine = (index: number) => {
    const selectedLines = latest.current.selectedLines.map((on, i) =>
      i === index ? !on : on,
    ) as unknown as SelectedLines;
    update({ selectedLines });
    settingsObject().chart = chartMember(selectedLines);
    send();
  };

  const pushGraphSettings = usePushAndReload(() => void loadGraphSettings());
  // the filter below the lines comes a task after the rest: the whole card in one task was
  // 140-300 ms on a slow phone
  const card = useStages(CARD_PARTS);
  const { width: screenWidth } = useWindowDimensions();
  const sizeClass = sizeClassOf(screenWidth);
  const translate = (text: string) => TranslationService.translate(language, text);

  const lines = useChartLines(state.points, state.selectedLines);
  /** The day of the record at a point's place, in scale time: "dd/MM". */
  const dayTitle = useCallback((x: number) => {
    const { measurements, preview } = latest.current;
    const datetime = measurements.times[preview[x] ?? 0] ?? 0;
    return scaleTimeText({ datetime }, offset.current).slice(0, 5);
  }, []);

  const tooltip = useCallback(
    (touched: readonly TouchedPoint[]) => {
      const [first] = touched;
      if (first === undefined) return [];
      const { measurements, preview, selectedSource } = latest.current;
      const place = preview[Math.round(first.x)];
      const text =
        place === undefined
          ? null
          : tooltipText(measurements.record(place), selectedSource, offset.current, language);
      // one tooltip however many lines are touched
      return touched.map((_, index) => (index === 0 ? text : null));
    },
    [language],
  );

  const labels = LINE_LABELS[state.selectedSource] ?? UDP_LABELS;
  const legend = triple((index) => {
    const label = labels[index];
    return {
      color: LINE_COLORS[index],
      label: label === UNTRANSLATED_LABEL ? label : translate(label),
    };
  });
  // read again only when what it tells changes: it runs over every value of the shown lines
  const labelsShown = legend.map((entry) => entry.label).join('\n');
  const summary = useMemo(
    () =>
      chartSummary(
        translate,
        scale.name ?? 'Scale',
        dateRangeToString(state.dateRange),
        labelsShown.split('\n').flatMap((label, index) => {
          const points = state.points[index];
          return state.selectedLines[index] && points ? [{ label, ys: points.ys }] : [];
        }),
      ),
    // translate follows the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language, scale.name, state.dateRange, labelsShown, state.points, state.selectedLines],
  );
  const sourceEntries: MenuEntry[] = sources.map((source) => ({
    value: source,
    label: SOURCE_LABELS[source] ?? source,
  }));
  const roundEntries: MenuEntry[] = ROUNDS.map(([label, value]) => ({
    value,
    label: translate(label),
  }));
  // Never under 44 px, the least a finger hits surely.
  const buttonSize = bySize(sizeClass, [44, 44, 44]);

  return (
    <View style={styles.card} testID="chart">
      <View style={styles.header}>
        <Text style={[styles.title, { fontSize: bySize(sizeClass, [20, 14, 10]) }]}>
          {translate('Measurement Graph')}
        </Text>
        <View style={styles.actions}>
          <ChartExportButton
            measurements={state.measurements}
            scaleName={scale.name}
            source={state.selectedSource}
            dateRange={state.dateRange}
            timezoneOffset={props.timezoneOffset}
            translate={translate}
            size={buttonSize}
            iconSize={bySize(sizeClass, [25, 20, 20])}
          />
          <ButtonComponent
            child={
              <MaterialCommunityIcons
                name="cog"
                color="#FFFFFF"
                size={bySize(sizeClass, [25, 20, 20])}
              />
            }
            size={buttonSize}
            padding={0}
            radius={8}
            style={{ width: buttonSize }}
            enabled
            action={() => pushGraphSettings('GraphSettings', { scaleId: scale.id })}
            testID="chart-settings"
            accessibilityLabel={translate('Graph Settings')}
          />
        </View>
      </View>
      <View style={styles.space} />
      <ChartLegend
        entries={legend}
        selectedLines={state.selectedLines}
        onToggle={toggleLine}
        screenWidth={screenWidth}
        fontSize={bySize(sizeClass, [11, 10, 10])}
      />
      <View style={styles.space} />
      {progressShown === null ? null : (
        <ListProgressText
          progress={progressShown}
          translate={translate}
          fontSize={bySize(sizeClass, [12, 11, 10])}
        />
      )}
      {state.failed ? (
        <LoadRetryView
          testID="chart-load"
          message="Measurements could not be loaded."
          onRetry={retryLoad}
        />
      ) : null}
      <LineChartComponent
        lines={state.waiting ? null : lines}
        // fitted to the lines, the axis has no ends of its own
        minY={state.options.fitY ? null : state.minY}
        maxY={state.options.fitY ? null : state.maxY}
        bottomTitle={state.options.dates ? dayTitle : undefined}
        height={CHART_HEIGHT}
        leftTitleWidth={bySize(sizeClass, [60, 40, 32])}
        leftTitleFontSize={bySize(sizeClass, [14, 10, 10])}
        leftTitle={numberText}
        tooltip={tooltip}
        summary={summary}
        testID="chart-lines"
      />
      <View style={styles.space} />
      {!card.shows('filter') ? null : (
        <ChartFilter
          screenWidth={screenWidth}
          translate={translate}
          sourceEntries={sourceEntries}
          roundEntries={roundEntries}
          selectedSource={state.selectedSource}
          round={state.round}
          dateRangeText={dateRangeToString(state.dateRange)}
          hasDateRange={state.dateRange !== null}
          onSource={(source) => void selectRange(latest.current.dateRange, source)}
          onRound={selectRound}
          onPickDates={() => setPicking(true)}
          onClearDates={() => void selectRange(null, null)}
        />
      )}
      <DatePickerModal
        locale={languageTag(language)}
        startWeekOnMonday={language !== 'en'}
        dialogName={translate('Date Range')}
        inputLabels={PICKER_INPUT_LABELS}
        mode="range"
        visible={picking}
        startDate={state.dateRange?.start}
        endDate={state.dateRange?.end}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: LAST_PICKABLE_DAY }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ startDate, endDate }) => {
          setPicking(false);
          if (startDate === undefined) return;
          void selectRange(pickedDaysRange(startDate, endDate ?? startDate), null);
        }}
      />
    </View>
  );
}

/** The shown lines, built again only when the points or the shown set change. */
function useChartLines(points: LinePoints, selectedLines: SelectedLines): ChartLine[] {
  return useMemo(
    () =>
      triple((index) =>
        selectedLines[index] ? [{ color: LINE_COLORS[index], points: points[index] }] : [],
      ).flat(),
    [points, selectedLines],
  );
}

/** A table with the places and points the chart draws of it at a rounding. */
function drawing(measurements: MeasurementTable, round: string, source: string) {
  const preview = previewPlaces(round, measurements.times);
  return { measurements, preview, points: linePoints(measurements, preview, source) };
}

/** The first data as a table; data that cannot be ordered by time shows nothing. */
function tableOrNothing(list: readonly MeasurementRecord[]): MeasurementTable {
  try {
    return tableOf(list);
  } catch {
    return tableOf([]);
  }
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    margin: 8,
    alignItems: 'stretch',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', gap: 8 },
  title: { fontWeight: 'bold', color: '#000000' },
  space: { height: 12 },
});
