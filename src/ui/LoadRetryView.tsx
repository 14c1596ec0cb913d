import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../lib/LanguageContext';
import { ButtonComponent, BUTTON_CONTENT_COLOR } from './ButtonComponent';
import { bySize, useSizeClass } from './sizeClass';

type Props = {
  testID: string;
  onRetry: () => void;
  /** What failed, an English key of the translation table; a part's code by default. */
  message?: string;
};

/** Stands where a part that failed to load would be, and loads it again when tapped. */
export function LoadRetryView({ testID, onRetry, message }: Props) {
  const t = useTranslate();
  const fontSize = bySize(useSizeClass(), [16, 14, 12]);
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={[styles.message, { fontSize }]}>
        {t(message ?? 'Loading failed. Check your connection.')}
      </Text>
      <ButtonComponent
        child={<Text style={[styles.label, { fontSize }]}>{t('Retry')}</Text>}
        padding={8}
        radius={8}
        action={onRetry}
        enabled
        testID={`${testID}-retry`}
        accessibilityLabel={t('Retry')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  message: { textAlign: 'center' },
  label: { color: BUTTON_CONTENT_COLOR },
});
