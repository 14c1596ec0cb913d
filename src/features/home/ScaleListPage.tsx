import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { TranslationService, type ScalePreviewDTO } from '../../data';
import { ScaleCardComponent } from './ScaleCardComponent';
import { usePushAndReload } from '../../lib/usePushAndReload';

type Props = {
  scales: readonly ScalePreviewDTO[];
  /** Runs when a scale page opened from here has been closed. */
  refresh: () => void;
  /** Ids of the scales with alerts not yet seen on this device. */
  unseenAlerts: ReadonlySet<string>;
  language: string;
};

/** The dashboard: one card per scale, in list order; a card opens its scale's page. */
export function ScaleListPage({ scales, refresh, unseenAlerts, language }: Props) {
  const markLabel = TranslationService.translate(language, 'New alerts');
  const { width } = useWindowDimensions();
  const push = usePushAndReload(refresh);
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
          onPress={() => push('Scale', { scale })}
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
