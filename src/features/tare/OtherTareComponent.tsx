/*
 * Lets the user add another tare entry, either by a two-step measurement or by typing a weight. On
 * mounting it reads the current gross weight and the tare zero stored for the scale; whether a
 * zero exists decides which of the two step buttons is enabled. Each step reads both again before
 * acting, so it doesn't rely on what was loaded earlier. Submitting or cancelling removes the
 * stored zero, and a spinner replaces the controls while work is under way.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { TareService, TranslationService } from '../../data';
import { ACCENT } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { useWhileShown } from '../../lib/useWhileShown';
import { Spinner } from '../../ui/Spinner';
import { useSizeClass } from '../../ui/sizeClass';
import { useTextController } from '../../ui/useTextController';
import type { TareEntryProps } from './FirstTareComponent';
import { TareButton } from './TareButton';
import { tareDifference } from './tareDifference';
import { tareSizes } from './tareSizes';
import { readWeight, weightText } from './weightInput';
import { tareRowStyles, WeightEntryRow } from './WeightEntryRow';

type OtherTareProps = TareEntryProps & { scaleId: string };

/**
 * A null weight means the scale has none to give, a null tare that no zero is stored, so step 1 is
 * still to be done.
 */
type Reading = { weight: number | null; tare: number | null };

/**
 * A further tare entry, typed or measured in two steps: the first stores the current gross
 * weight as the tare zero on the device, the second (possibly hours later, after the scale
 * has reported again) adds the difference. The stored zero outlives this view and the page.
 */
export function OtherTareComponent(props: OtherTareProps) {
  const { close, submit, getCurrentWeight, scaleId, language } = props;
  const sizeClass = useSizeClass();
  const size = tareSizes(sizeClass);
  const whileShown = useWhileShown();
  const notices = useNotices('OtherTare');
  const t = (text: string) => TranslationService.translate(language, text);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<'auto' | 'manual'>('auto');
  const [currentTare, setCurrentTare] = useState<number | null>(null);
  const field = useTextController();

  /** Reads the weight and the stored tare zero; never settles once the view has gone. */
  const readCurrent = (keepLoading: boolean): Promise<Reading> =>
    whileShown(getCurrentWeight()).then(async (weight) => {
      field.setText(weightText(weight));
      // Wrapped a second time because the view may go away between the two reads.
      const tare = await whileShown(TareService.getTareZero(scaleId));
      setCurrentTare(tare);
      // With keepLoading true the spinner stays for the caller's remaining work, and the caller
      // must then end the loading itself.
      setLoading(keepLoading);
      return { weight, tare };
    });

  const loadCurrentWeight = (keepLoading: boolean): Promise<Reading> => {
    setLoading(true);
    return readCurrent(keepLoading);
  };

  useEffect(() => {
    // The view starts in its loading state; a store failure keeps the progress indicator.
    readCurrent(false).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Not awaited, and a failure is swallowed, so submitting or closing doesn't wait for the store.
  const clearTareZero = () => void TareService.removeTareZero(scaleId).catch(() => undefined);
  const fail = () => notices.red(t('Error'));

  const saveTareZero = async () => {
    // The weight is read anew at the press, since the one loaded at mounting may be hours old.
    const reading = await loadCurrentWeight(true);
    // Without a weight there is nothing to take as the zero.
    if (reading.weight === null) fail();
    else setCurrentTare(await whileShown(TareService.setTareZero(scaleId, reading.weight)));
    setLoading(false);
  };

  const processAutoTare = async () => {
    const { weight, tare } = await loadCurrentWeight(true);
    // Equal weights mean nothing was added: a zero of 40 and a reading of 40 end in the error
    // notice. The zero is kept in that case, as it is when the weight is null, so step 2 can be
    // repeated after the scale's next report.
    if (tare !== null && weight !== null && tare !== weight) {
      clearTareZero();
      submit(tareDifference(weight, tare));
      return;
    }
    fail();
    // The zero disappeared from the store after step 2 was enabled. There is nothing to measure
    // against, so the view closes.
    if (tare === null) {
      clearTareZero();
      close();
    }
    setLoading(false);
  };

  // Dropping the zero makes the next visit start at step 1 again.
  const cancel = () => {
    clearTareZero();
    close();
  };

  // An invalid text returns before anything is cleared, so a measurement in progress survives it.
  // A valid weight replaces the measurement, and its zero goes.
  const confirmManual = () => {
    const weight = readWeight(field.text);
    if (weight === null) {
      notices.red(t('Invalid Weight'));
      return;
    }
    clearTareZero();
    submit(weight);
  };

  // With the buttons gone during a read, a step can't be started twice.
  if (loading) {
    return <Spinner size={size.spinner} testID="tare-entry-loading" />;
  }

  // Size class 2 has translation keys of its own, T1 and T2. The others translate "TARE" and
  // append the digit afterwards.
  const stepLabel = (step: '1' | '2') => (sizeClass === 2 ? t(`T${step}`) : t('TARE') + step);
  if (mode === 'auto') {
    return (
      <View style={[tareRowStyles.row, { justifyContent: 'center' }]} testID="other-tare">
        <TareButton
          size={size}
          label={stepLabel('1')}
          color={ACCENT}
          enabled={currentTare === null}
          action={() => void saveTareZero().catch(() => undefined)}
          testID="tare-step-1"
          accessibilityLabel="TARE1"
        />
        <TareButton
          size={size}
          label={stepLabel('2')}
          color={ACCENT}
          enabled={currentTare !== null}
          action={() => void processAutoTare().catch(() => undefined)}
          testID="tare-step-2"
          accessibilityLabel="TARE2"
        />
        <TareButton
          size={size}
          label="M"
          action={() => {
            setMode('manual');
            // Fills the text field with the latest weight as a starting value for typing.
            loadCurrentWeight(false).catch(() => undefined);
          }}
          testID="tare-mode"
          accessibilityLabel="Manual"
        />
        <TareButton
          size={size}
          icon="close"
          action={cancel}
          testID="tare-cancel"
          accessibilityLabel={t('Cancel')}
        />
      </View>
    );
  }

  return (
    <WeightEntryRow
      translate={t}
      size={size}
      field={field}
      readOnly={false}
      otherMode="auto"
      onOtherMode={() => setMode('auto')}
      onConfirm={confirmManual}
      onCancel={cancel}
      testID="other-tare"
    />
  );
}
