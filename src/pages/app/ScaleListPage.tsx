import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { TranslationService, now, type ScalePreviewDTO } from '../../data';
import { startChartFirstLoad } from '../../components/chart/chartFirstLoad';
import { ScaleCardComponent } from '../../components/ScaleCardComponent';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { usePendingChartLoads } from '../../state/PendingChartLoads';

type Props = {
  scales: readonly ScalePreviewDTO[];
  /** Runs when a scale page opened from here has been closed. */
  refresh: () => void;
  /** Ids of the scales with alerts not yet seen on this device. */
  unseenAlerts: ReadonlySet<string>;
  language: string;
};

/**
 * The dashboard: one card per scale, in list order; a card opens its scale's page. The tap
 * sends the page's chart request at once, so that a long range is on its way while the page
 * is navigated to and mounted.
 */
export function ScaleListPage({ scales, refresh, unseenAlerts, language }: Props) {
  const markLabel = TranslationService.translate(language, 'New alerts');
  const { width } = useWindowDimensions();
  const push = usePushAndReload(refresh);
  const pendingChartLoads = usePendingChartLoads();
  const open = (scale: ScalePreviewDTO) => {
    const chartLoad = startChartFirstLoad(scale, scale.timezoneOffset, now());
    if (scale.id !== null && chartLoad !== null) pendingChartLoads.hold(scale.id, chartLoad);
    push('Scale', { scale });
  };
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      bounces
      alwaysBounceVertical
      testID="scale-list"
    >
      {scales.map((scale, index) => (
        <TouchableRipple
          // Ids may be missing; the position is unique within one list.
          key={`${index}:${scale.id ?? ''}`}
          onPress={() => open(scale)}
          testID={`scale-card-${index}`}
          accessibilityRole="button"
          accessibilityLabel={scale.name ?? 'Scale'}
          style={styles.item}
          borderless
        >
          <ScaleCardComponent
            name={scale.name}
            imei={scale.imei}
            width={width}
            unseenAlertsLabel={scale.id !== null && unseenAlerts.has(scale.id) ? markLabel : null}
            testID={`scale-card-${index}`}
          />
        </TouchableRipple>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 20, paddingHorizontal: 10, paddingBottom: 100, gap: 5 },
  item: { borderRadius: 12 },
});
