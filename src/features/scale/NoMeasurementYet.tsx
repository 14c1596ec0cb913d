/*
 * Draws a card with a title and one line saying there is nothing to show yet. Both texts are
 * translated into the given language and sized by the screen's size class; the card keeps no state
 * and loads no data.
 */
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { TranslationService } from '../../data';
import { bySize, useSizeClass } from '../../ui/sizeClass';

/** Where the latest measurement would be, for a scale that has not reported yet. */
export function NoMeasurementYet({ language }: { language: string }) {
  const t = (text: string) => TranslationService.translate(language, text);
  const sizeClass = useSizeClass();
  return (
    <Card style={styles.card} testID="latest-empty">
      <Card.Content style={styles.content}>
        <Text style={[styles.title, { fontSize: bySize(sizeClass, [20, 14, 12]) }]}>
          {t('Latest Measurement')}
        </Text>
        <Text style={{ fontSize: bySize(sizeClass, [14, 12, 11]) }}>
          {t('No measurements yet')}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The card's colour, margin and padding equal those of the card in `CurrentStatsComponent`, which
 * bears the same title.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', margin: 8 },
  content: { padding: 16, gap: 10 },
  title: { fontWeight: 'bold' },
});
