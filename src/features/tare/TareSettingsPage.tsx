import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { fixedDecimals } from '../../lib/fixedDecimals';
import { LoadingView } from '../../ui/Screen';
import { useSizeClass } from '../../ui/sizeClass';
import { AddTareComponent } from './AddTareComponent';
import { TarePreviewComponent } from './TarePreviewComponent';
import { tareSizes } from './tareSizes';
import { TareService, TranslationService } from '../../data';
import type { RootStackParamList } from '../../lib/navigation';
import { ACCENT } from '../../lib/theme';
import { useRequest } from '../../lib/useRequest';
import { useGate } from '../../lib/GateContext';

type Props = NativeStackScreenProps<RootStackParamList, 'TareSettings'>;

/** One scale's tare list: its total, a row per entry, and the entry view behind "+". */
export function TareSettingsPage({ navigation, route }: Props) {
  const scaleId = route.params.scaleId ?? '';
  const { language } = useGate();
  const screenType = useSizeClass();
  const size = tareSizes(screenType);
  const t = useCallback((text: string) => TranslationService.translate(language, text), [language]);
  const [adding, setAdding] = useState(false);
  // An entry just submitted closes the entry view once the list that holds it has come.
  const closeEntryOnAnswer = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('TARE Settings') });
  }, [navigation, t]);

  // Once per page, and after every change; a store failure keeps the progress indicator until
  // the page is left.
  const tares = useRequest(() => TareService.getTareData(scaleId), {
    screen: 'TareSettingsPage',
    onAnswer: () => {
      if (!closeEntryOnAnswer.current) return;
      closeEntryOnAnswer.current = false;
      setAdding(false);
    },
  });
  const loading = tares.status !== 'answered';
  const tareList = tares.data ?? [];

  // Each change shows the progress indicator first, which hides the list and "+": the store's
  // read-then-write needs the previous change finished before the next one starts.
  const subtractWeight = (index: number) =>
    tares.reload(() => TareService.removeTare(scaleId, index));

  const submitWeight = (weight: number) => {
    closeEntryOnAnswer.current = true;
    tares.reload(() => TareService.addTare(scaleId, weight));
  };

  const closeNewTareMenu = () => setAdding(false);

  const entryView = (entriesExist: number) => (
    <AddTareComponent
      entriesExist={entriesExist}
      close={closeNewTareMenu}
      submit={submitWeight}
      scaleId={scaleId}
      language={language}
    />
  );

  const generatePreview = () => {
    if (tareList.length === 0) {
      return adding ? (
        entryView(0)
      ) : (
        <View style={styles.centred}>
          <Text style={{ fontSize: size.font }} testID="tare-not-set">
            {t('TARE Weight is not set')}
          </Text>
        </View>
      );
    }
    const total = tareList.reduce((sum, entry) => sum + entry, 0.0);
    return (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.totalBox}>
          <Text style={[styles.total, { fontSize: size.font + 3 }]} testID="tare-total">
            {`TARE: ${fixedDecimals(total, 2)}kg`}
          </Text>
        </View>
        {tareList.map((entry, index) => (
          <TarePreviewComponent
            // Rows are positions in the stored list; equal values are different entries.
            key={index}
            index={index}
            value={entry}
            remove={() => subtractWeight(index)}
            language={language}
            screenType={screenType}
          />
        ))}
        {adding ? entryView(1) : null}
      </ScrollView>
    );
  };

  return (
    <View style={styles.page} testID="tare-settings-page">
      {loading ? <LoadingView testID="tare-settings-loading" size="small" /> : generatePreview()}
      {loading || adding ? null : (
        <FAB
          icon="plus"
          color="#FFFFFF"
          style={styles.fab}
          onPress={() => setAdding(true)}
          testID="tare-add"
          accessibilityLabel={t('Add')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { gap: 10, paddingVertical: 12, paddingBottom: 96 },
  totalBox: { alignItems: 'center', padding: 12 },
  total: { color: ACCENT, fontWeight: 'bold' },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 8, backgroundColor: '#000000' },
});
