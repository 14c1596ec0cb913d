/*
 * Form that adds a scale by its IMEI. A scan only fills the same text field that typing does, so
 * both ways pass through one length check and one request when the user submits. The outcome's
 * status then decides between leaving the page and staying for another try. A single loading flag
 * disables both buttons while the request runs, and is cleared only where the user stays.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';
import { imeiOfScan, useQrScanner } from '../qrScan';
import { bySize, useSizeClass, type SizeClass } from '../../ui/sizeClass';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { useTextController } from '../../ui/useTextController';
import { ScaleService, TranslationService, type AssignOutcome } from '../../data';
import type { RootStackParamList } from '../../lib/navigation';
import { GREY_TEXT } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { useWhileShown } from '../../lib/useWhileShown';
import { useGate } from '../../lib/GateContext';
import { refusalText } from '../../lib/refusalText';

type Props = NativeStackScreenProps<RootStackParamList, 'AddScale'>;

/**
 * Serves both as the field's input limit and as the exact length required on submit, so the two
 * can't drift apart.
 */
const IMEI_LENGTH = 15;

const sizes = (c: SizeClass) => ({
  text: bySize(c, [16, 13, 10]),
  field: bySize(c, [16, 13, 11]),
  scanIcon: bySize(c, [28, 22, 16]),
  scanPadding: bySize(c, [14, 12, 8]),
  button: bySize(c, [16, 13, 10]),
  buttonPadding: bySize(c, [15, 12, 8]),
});

/** Adds a further scale to the account by its IMEI, typed or looked up from its QR label. */
export function AddScalePage({ navigation }: Props) {
  const { language, expire } = useGate();
  const size = sizes(useSizeClass());
  const whileShown = useWhileShown();
  const { red, green } = useNotices('AddScalePage');
  const imei = useTextController();
  const [loading, setLoading] = useState(false);
  const { scan, scannerView } = useQrScanner();
  const t = (text: string) => TranslationService.translate(language, text);

  // The title is set before the screen paints and again when the language changes. The service is
  // called directly because t is a new function at each render and, as a dependency, would run
  // this effect every time.
  useLayoutEffect(() => {
    navigation.setOptions({ title: TranslationService.translate(language, 'Add New Scale') });
  }, [navigation, language]);

  const scanQr = () => {
    // One handler covers a rejected scan and an error thrown by imeiOfScan. Nothing is sent from
    // here: the user can still correct the text before submitting.
    whileShown(scan().then(imeiOfScan)).then(imei.setText, () => red(t('QR Scan Failed')));
  };

  const onAssigned = (outcome: AssignOutcome) => {
    const { status } = outcome;
    // A scale already on the list also counts as success: only the notice differs, and the page
    // closes either way.
    if (status === 200) {
      green(
        t(
          outcome.alreadyOnList ? 'This scale is already on your list' : 'Scale Added Successfully',
        ),
      );
      navigation.goBack();
    } else if (status === 401 || status === 403) {
      // The page is left first and expire called after it; loading stays true, so the buttons
      // remain disabled on the way out.
      navigation.goBack();
      expire();
    } else {
      red(status === 409 ? t('Scale is already in use') : refusalText(outcome, 'Invalid IMEI', t));
      // The user stays here with the IMEI still in the field, so the buttons must work again for
      // another try.
      setLoading(false);
    }
  };

  // Disabled while a request is on its way: a second tap would only send it again.
  const addScale = () => {
    // Checked before loading is set, so this early return has nothing to undo. Only the length
    // counts: 14 characters stop here, while 15 go to the service, whose answer decides the rest.
    if (imei.text.length !== IMEI_LENGTH) {
      red(t('Invalid IMEI'));
      return;
    }
    setLoading(true);
    // The second handler is for a request that rejects and so brings no outcome to onAssigned;
    // without its reset both buttons would stay disabled.
    whileShown(ScaleService.assignScale(imei.text)).then(onAssigned, () => {
      red('Error');
      setLoading(false);
    });
  };

  // Taps are persisted as "handled" so that a button reacts to the first tap while the keyboard is
  // open, instead of that tap only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={[styles.hint, { fontSize: size.text }]}>
        {t('Scan the QR Code code or enter IMEI')}
      </Text>
      <View style={styles.row}>
        <TextFieldComponent
          controller={imei}
          hint="IMEI"
          hintSize={size.field}
          textStyle={{ fontSize: size.field }}
          keyboardType="number-pad"
          maxLength={IMEI_LENGTH}
          style={styles.field}
          testID="add-scale-imei"
        />
        <ButtonComponent
          child={<MaterialCommunityIcons name="qrcode-scan" size={size.scanIcon} color="#FFFFFF" />}
          size={size.scanIcon}
          padding={size.scanPadding}
          radius={8}
          action={scanQr}
          enabled={!loading}
          testID="add-scale-scan"
          accessibilityLabel={t('Scan QR code')}
        />
      </View>
      <ButtonComponent
        child={<Text style={[styles.label, { fontSize: size.button }]}>{t('Add Scale')}</Text>}
        padding={size.buttonPadding}
        radius={8}
        action={addScale}
        enabled={!loading}
        style={styles.add}
        testID="add-scale-submit"
        accessibilityLabel={t('Add Scale')}
      />
      {scannerView}
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills the screen and is centred when short, yet can still grow and
 * scroll when taller; the field takes the width the scan button leaves.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 16 },
  hint: { color: GREY_TEXT, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  field: { flex: 1 },
  label: { color: '#FFFFFF' },
  add: { alignSelf: 'center' },
});
