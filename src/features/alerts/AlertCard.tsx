import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ACCENT } from '../../lib/theme';
import type { IconName } from '../../ui/IconTextButtonComponent';

type Props = {
  /** Passed translated; a card without one shows only its rows. */
  title?: string;
  /** Shown before the title, in the accent colour. */
  icon?: IconName;
  /** The space between the card's rows. */
  gap: number;
  fontSize: number;
  testID: string;
  children: ReactNode;
};

/** The alerts page's cards: a white card, with a bold title when it has one, over its rows. */
export function AlertCard({ title, icon, gap, fontSize, testID, children }: Props) {
  return (
    <Card style={styles.card} testID={testID}>
      <View style={[styles.content, { gap }]}>
        {title === undefined ? null : (
          <View style={styles.title}>
            {icon === undefined ? null : (
              <MaterialCommunityIcons name={icon} size={fontSize + 9} color={ACCENT} />
            )}
            <Text style={[styles.bold, { fontSize: fontSize + 2 }]}>{title}</Text>
          </View>
        )}
        {children}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  content: { padding: 12 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold', flexShrink: 1 },
});
