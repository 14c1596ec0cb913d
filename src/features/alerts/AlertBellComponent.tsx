import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { ACCENT } from '../../lib/theme';
import { TAP_ICON } from '../../ui/tapSize';

type Props = {
  /** The unseen alerts as the badge shows them ("3", "99+"); "" shows no badge. */
  count: string;
  onPress: () => void;
  label: string;
};

/** The title bar's bell: opens the scale's alerts, with a count of those not yet seen. */
export function AlertBellComponent({ count, onPress, label }: Props) {
  return (
    <View>
      <IconButton
        icon={count === '' ? 'bell-outline' : 'bell-ring'}
        size={TAP_ICON}
        onPress={onPress}
        testID="scale-alerts"
        accessibilityLabel={count === '' ? label : `${label}: ${count}`}
      />
      {count === '' ? null : (
        <Badge size={18} style={styles.badge} testID="scale-alerts-count">
          {count}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4, backgroundColor: ACCENT, color: '#000000' },
});
