import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslate } from '../lib/LanguageContext';
import { DARK_GREY_TEXT } from '../lib/theme';
import { useGateOffline } from './GateProvider';

/**
 * A strip over every screen while the session is kept without the backend's word on it: what
 * the screens show is what the device has, and changes may not reach the backend.
 */
export function OfflineMark() {
  const offline = useGateOffline();
  const translate = useTranslate();
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View
      testID="offline-mark"
      accessibilityRole="alert"
      style={[styles.strip, { paddingTop: insets.top + 4 }]}
    >
      <Text style={styles.text}>{translate('Offline: showing what this device has')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: DARK_GREY_TEXT, paddingBottom: 4, paddingHorizontal: 8 },
  text: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
