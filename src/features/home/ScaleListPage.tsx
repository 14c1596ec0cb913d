import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { TranslationService, now, type ScaleGlanceDTO, type ScalePreviewDTO } from '../../data';
import { ACCENT } from '../../lib/theme';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { ScaleCardComponent } from './ScaleCardComponent';
import { sortScales, type ScaleOrder } from './scaleGlance';
import { TAP_SIDE } from '../../ui/tapSize';

type Props = {
  scales: readonly ScalePreviewDTO[];
  /** Each scale's newest report, by id; a scale without one shows its card without it. */
  glances: ReadonlyMap<string, ScaleGlanceDTO>;
  /** Null keeps the backend's order. */
  order: ScaleOrder | null;
  setOrder: (order: ScaleOrder | null) => void;
  /** Runs when a scale page opened from here has been closed. */
  refresh: () => void;
  /** True while a pull to refresh waits for its answer. */
  refreshing: boolean;
  onPullToRefresh: () => void;
  /** Ids of the scales with alerts not yet seen on this device. */
  unseenAlerts: ReadonlySet<string>;
  language: string;
};

const ORDERS: readonly [ScaleOrder, string][] = [
  ['name', 'Name'],
  ['lastReport', 'Last report'],
];

/** The dashboard: one card per scale, in the chosen order; a card opens its scale's page. */
export function ScaleListPage({
  scales,
  glances,
  order,
  setOrder,
  refresh,
  refreshing,
  onPullToRefresh,
  unseenAlerts,
  language,
}: Props) {
  const t = (text: string) => TranslationService.translate(language, text);
  const markLabel = t('New alerts');
  const { width } = useWindowDimensions();
  // the scale page's first render is long: the card's press is drawn before it
  const push = usePushAndReload(refresh, { pressFirst: true });
  const at = now().getTime();
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      bounces
      alwaysBounceVertical
      testID="scale-list"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPullToRefresh}
          colors={[ACCENT]}
          tintColor={ACCENT}
          testID="scale-list-refresh"
        />
      }
    >
      <View style={styles.orders} accessibilityLabel={t('Sort by')}>
        {ORDERS.map(([value, label]) => {
          const chosen = order === value;
          return (
            <TouchableRipple
              key={value}
              // Tapping the chosen order again goes back to the backend's.
              onPress={() => setOrder(chosen ? null : value)}
              accessibilityRole="button"
              accessibilityLabel={`${t('Sort by')}: ${t(label)}`}
              accessibilityState={{ selected: chosen }}
              testID={`scale-order-${value}`}
              style={[styles.order, chosen ? styles.chosen : null]}
              borderless
            >
              <Text style={styles.orderText}>{t(label)}</Text>
            </TouchableRipple>
          );
        })}
      </View>
      {sortScales(scales, glances, order).map((scale, index) => (
        <TouchableRipple
          // Ids may be missing; the position is unique within one list.
          key={`${index}:${scale.id ?? ''}`}
          onPress={() => push('Scale', { scale })}
          testID={`scale-card-${index}`}
          // named by what it shows (the name, the IMEI, what else the card holds), so the name a
          // screen reader says is the one a person sees and says to speech input
          accessibilityRole="button"
          style={styles.item}
          borderless
        >
          <ScaleCardComponent
            name={scale.name}
            imei={scale.imei}
            glance={scale.id === null ? undefined : glances.get(scale.id)}
            now={at}
            language={language}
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
  list: { paddingTop: 12, paddingHorizontal: 10, paddingBottom: 100, gap: 5 },
  item: { borderRadius: 12 },
  orders: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  order: {
    minHeight: TAP_SIDE,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  chosen: { backgroundColor: '#FFE0B2', borderColor: ACCENT },
  orderText: { fontSize: 13 },
});
