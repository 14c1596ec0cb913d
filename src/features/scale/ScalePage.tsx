import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { AlertBellComponent } from '../alerts';
import {
  ChartComponent,
  chartLoadsTheWeek,
  chartSource,
  defaultRange,
  startChartFirstLoad,
  type ChartFirstLoad,
} from '../chart';
import { CurrentStatsComponent } from './CurrentStatsComponent';
import { ScaleDetailsComponent } from './ScaleDetailsComponent';
import { WeatherForecastComponent } from '../weather';
import {
  AlertSeenService,
  ScaleService,
  TranslationService,
  inTimeOrder,
  now,
  type MeasurementRecord,
} from '../../data';
import type { RootStackParamList } from '../../lib/navigation';
import { ACCENT } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { useRepeatWhileShown } from '../../lib/useRepeatWhileShown';
import { useWhileShown } from '../../lib/useWhileShown';
import { useGate } from '../../lib/GateContext';
import { useLendOffsetCallback } from './ScaleOffsets';
import { NoMeasurementYet } from './NoMeasurementYet';
import { useRetryWhileFailed } from '../../lib/useRetryWhileFailed';
import { LoadRetryView } from '../../ui/LoadRetryView';
import { LoadingView } from '../../ui/Screen';
import { LongWorkScope, useStages } from '../../schedule';

type Props = NativeStackScreenProps<RootStackParamList, 'Scale'>;

/** The record on success, the status code otherwise (404: the scale has not reported yet). */
type Latest = MeasurementRecord | number | null;

const DEFAULT_SOURCE = 'email';
/** The latest record's status for a scale that has not reported yet. */
const NOT_REPORTED = 404;
/** The page a task after its push: the push's own render is a long task already. */
const PAGE_PARTS = ['title', 'column'] as const;
/** The column's parts, drawn one a task. */
const COLUMN_PARTS = ['details', 'chart', 'forecast'] as const;
/**
 * How often the open page asks for the latest record: the fastest scales report every ten
 * minutes, so a minute shows a new report soon enough at one small request a minute.
 */
export const LATEST_REFRESH_MS = 60_000;

/**
 * One scale's page, titled as it is pushed and drawn a task later: the push's own render of the
 * stack and its header is a long task already on a slow phone.
 */
export function ScalePage(props: Props) {
  const { navigation, route } = props;
  const { name } = route.params.scale;
  const page = useStages(PAGE_PARTS);
  useLayoutEffect(() => {
    // As on the scale card: only a scale without a name is titled "Scale".
    navigation.setOptions({ title: name ?? 'Scale' });
  }, [navigation, name]);
  return page.shows('column') ? <ScaleColumn {...props} /> : <Loading />;
}

function Loading() {
  return <LoadingView testID="scale-loading" />;
}

/**
 * One scale: its details, latest measurement, chart and forecast in one column. The page holds
 * the scale's timezone offset for the views below it and sends a new one to the backend.
 */
function ScaleColumn({ navigation, route }: Props) {
  const { scale } = route.params;
  const { language } = useGate();
  const whileShown = useWhileShown();
  const notices = useNotices('ScalePage');
  const scrollView = useRef<ScrollView>(null);
  const [loading, setLoading] = useState(true);
  const [timezoneOffset, setTimezoneOffset] = useState(scale.timezoneOffset);
  const [measurements, setMeasurements] = useState<MeasurementRecord[]>([]);
  const [latestMeasurement, setLatestMeasurement] = useState<Latest>(null);
  const [latestFailed, setLatestFailed] = useState(false);
  const [chartFirstLoad, setChartFirstLoad] = useState<ChartFirstLoad | null>(null);
  const [unseenAlerts, setUnseenAlerts] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const loadUnseenAlerts = useCallback(() => {
    if (scale.id === null) return;
    // The bell is a hint: without an answer it shows no count, and the page carries on.
    whileShown(AlertSeenService.unseenCountText(scale.id)).then(setUnseenAlerts, () => undefined);
  }, [scale.id, whileShown]);
  useEffect(loadUnseenAlerts, [loadUnseenAlerts]);
  const pushAlerts = usePushAndReload(loadUnseenAlerts);

  useLayoutEffect(() => {
    const id = scale.id;
    navigation.setOptions({
      headerRight:
        id === null
          ? undefined
          : () => (
              <AlertBellComponent
                count={unseenAlerts}
                onPress={() => pushAlerts('Alerts', { scaleId: id, timezoneOffset })}
                label={TranslationService.translate(language, 'Alerts')}
              />
            ),
    });
  }, [navigation, scale.id, unseenAlerts, pushAlerts, timezoneOffset, language]);

  /**
   * The newest record, for its card. A scale reporting both ways gets the newest of the source
   * its chart shows, so that the card keeps that source's layout rather than switching with
   * every report; of the week, when the newest of all came the other way.
   */
  const latestRecord = async (id: string): Promise<Latest> => {
    const latest = await ScaleService.getLatestMeasurement(id);
    const chosen = chartSource(scale, now());
    if (typeof latest !== 'object' || scale.source.length < 2 || latest.source === chosen) {
      return latest;
    }
    const week = await ScaleService.getMeasurements(id, defaultRange(new Date()), chosen);
    return inTimeOrder(week).at(-1) ?? latest;
  };

  /** A latest record that fails leaves a retry in its card's place, and the rest of the page. */
  const showLatest = async (latest: Promise<Latest>) => {
    try {
      setLatestMeasurement(await latest);
      setLatestFailed(false);
    } catch {
      setLatestFailed(true);
      notices.red('Error');
    }
  };
  const retryLatest = () => {
    if (scale.id !== null) void showLatest(whileShown(latestRecord(scale.id)));
  };
  useRetryWhileFailed(latestFailed, retryLatest);

  useEffect(() => {
    const id = scale.id;
    if (id === null) {
      notices.red('Error');
      return;
    }
    const load = async () => {
      const source = scale.source[0] ?? DEFAULT_SOURCE;
      // the week is only drawn until the chart's own list comes: not asked twice when that is it,
      // and a week that fails leaves the chart to say so for its own list
      const week = chartLoadsTheWeek(scale, source, now())
        ? Promise.resolve([])
        : whileShown(ScaleService.getMeasurements(id, defaultRange(new Date()), source)).catch(
            () => [],
          );
      // the chart's own list (a year, say) is on its way while the week and latest record load
      const chartLoad = startChartFirstLoad(scale, scale.timezoneOffset, now());
      // asked for beside the week, so that the column is drawn while a long chart list is on
      // its way, yet taken only after the week, as the page shows them
      const latest = whileShown(latestRecord(id));
      latest.catch(() => undefined);
      setMeasurements(await week);
      setChartFirstLoad(chartLoad);
      await showLatest(latest);
      setLoading(false);
    };
    // After leaving, silence.
    load().catch(() => notices.red('Error'));
    // The load runs once per page; the record is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refreshLatest = useCallback(async () => {
    if (scale.id === null) return;
    setLatestMeasurement(await whileShown(latestRecord(scale.id)));
    // latestRecord reads the scale's settings, which the chart changes in place
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scale.id, whileShown]);
  // A refresh on its own that fails keeps what is shown, silently: the next one may get through.
  const repeatRefresh = useCallback(() => {
    if (!loading) refreshLatest().catch(() => undefined);
  }, [loading, refreshLatest]);
  useRepeatWhileShown(repeatRefresh, LATEST_REFRESH_MS);
  const pullToRefresh = () => {
    setRefreshing(true);
    loadUnseenAlerts();
    refreshLatest()
      .catch(() => notices.red('Error'))
      .finally(() => setRefreshing(false));
  };

  const scrollToBottom = () => scrollView.current?.scrollToEnd({ animated: true });

  const updateTimezoneOffset = (offset: number) => {
    // Shown at once; the backend's answer is not waited for and a failure is not reported.
    ScaleService.updateTimezoneOffset(scale.id, offset).catch(() => undefined);
    setTimezoneOffset(offset);
  };
  useLendOffsetCallback(scale.id, updateTimezoneOffset);
  const parts = useStages(COLUMN_PARTS, !loading);

  if (loading && scale.id !== null) return <Loading />;

  // the chart's long read and the map below it count their long work together
  return (
    <LongWorkScope>
      <ScrollView
        ref={scrollView}
        bounces
        overScrollMode="always"
        contentContainerStyle={styles.column}
        testID="scale-page"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pullToRefresh}
            colors={[ACCENT]}
            tintColor={ACCENT}
            testID="scale-page-refresh"
          />
        }
      >
        <ScaleDetailsComponent
          scaleId={scale.id}
          name={scale.name}
          imei={scale.imei}
          comment={scale.comment}
          language={language}
        />
        {scale.id === null ? null : latestFailed ? (
          <LoadRetryView
            testID="latest-load"
            message="Measurements could not be loaded."
            onRetry={retryLatest}
          />
        ) : typeof latestMeasurement === 'object' && latestMeasurement !== null ? (
          <CurrentStatsComponent
            measurement={latestMeasurement}
            language={language}
            scaleId={scale.id}
            timezoneOffset={timezoneOffset}
          />
        ) : latestMeasurement === NOT_REPORTED ? (
          <NoMeasurementYet language={language} />
        ) : null}
        {scale.id === null || !parts.shows('chart') ? null : (
          <ChartComponent
            scale={scale}
            measurements={measurements}
            settings={scale.settings}
            timezoneOffset={timezoneOffset}
            language={language}
            firstLoad={chartFirstLoad}
          />
        )}
        {scale.id === null || !parts.shows('forecast') ? null : (
          <WeatherForecastComponent
            scale={scale}
            settings={scale.settings}
            language={language}
            scrollToBottom={scrollToBottom}
          />
        )}
      </ScrollView>
    </LongWorkScope>
  );
}

const styles = StyleSheet.create({
  column: { paddingVertical: 8 },
});
