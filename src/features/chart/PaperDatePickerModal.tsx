import { useEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import {
  DatePickerModal,
  de,
  en,
  it,
  noNO,
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates';

import { LINK_ORANGE } from '../../lib/theme';

const hu: TranslationsType = {
  save: 'Mentés',
  selectSingle: 'Dátum kiválasztása',
  selectMultiple: 'Dátumok kiválasztása',
  selectRange: 'Időszak kiválasztása',
  notAccordingToDateFormat: (inputFormat) => `A dátum formátuma: ${inputFormat}`,
  mustBeHigherThan: (date) => `Későbbinek kell lennie, mint ${date}`,
  mustBeLowerThan: (date) => `Korábbinak kell lennie, mint ${date}`,
  mustBeBetween: (startDate, endDate) => `${startDate} és ${endDate} között kell lennie`,
  dateIsDisabled: 'Ez a nap nem választható',
  previous: 'Előző',
  next: 'Következő',
  typeInDate: 'Dátum beírása',
  pickDateFromCalendar: 'Dátum választása a naptárból',
  close: 'Bezárás',
  minute: 'Perc',
  hour: 'Óra',
};

const srLatn: TranslationsType = {
  save: 'Sačuvaj',
  selectSingle: 'Izaberite datum',
  selectMultiple: 'Izaberite datume',
  selectRange: 'Izaberite period',
  notAccordingToDateFormat: (inputFormat) => `Format datuma mora biti ${inputFormat}`,
  mustBeHigherThan: (date) => `Mora biti posle ${date}`,
  mustBeLowerThan: (date) => `Mora biti pre ${date}`,
  mustBeBetween: (startDate, endDate) => `Mora biti između ${startDate} i ${endDate}`,
  dateIsDisabled: 'Dan nije dozvoljen',
  previous: 'Prethodni',
  next: 'Sledeći',
  typeInDate: 'Unesite datum',
  pickDateFromCalendar: 'Izaberite datum iz kalendara',
  close: 'Zatvori',
  minute: 'Minut',
  hour: 'Sat',
};

// Registered under the tags the chart hands over (see languageTag).
registerTranslation('en', en);
registerTranslation('sr-Latn', srLatn);
registerTranslation('de', de);
registerTranslation('hu', hu);
registerTranslation('no', noNO);
registerTranslation('it', it);

/**
 * Paper's date picker with the accent's darker shade as its main colour: the picked days and
 * the header carry white text, which the accent itself does not hold at 4.5:1.
 */
export function PaperDatePickerModal(
  props: ComponentProps<typeof DatePickerModal> & {
    dialogName: string;
    inputLabels: readonly string[];
  },
) {
  const { dialogName, inputLabels, ...picker } = props;
  const theme = useTheme();
  useNamedOnTheWeb(picker.visible, dialogName, inputLabels);
  return (
    <ThemeProvider theme={{ ...theme, colors: { ...theme.colors, primary: LINK_ORANGE } }}>
      <DatePickerModal {...picker} />
    </ThemeProvider>
  );
}

/**
 * On the web the picker's dialog has no name and its two date inputs no label (their floating
 * labels are not tied to the inputs): they are named in the page while the picker shows.
 */
function useNamedOnTheWeb(visible: boolean, name: string, inputLabels: readonly string[]) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    const label = () => {
      const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
      const dialog = dialogs[dialogs.length - 1];
      if (dialog === undefined) return;
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
      dialog.querySelectorAll('input').forEach((input, index) => {
        const text = inputLabels[index];
        if (text !== undefined && input.getAttribute('aria-label') !== text) {
          input.setAttribute('aria-label', text);
        }
      });
    };
    label();
    const changes = new MutationObserver(label);
    changes.observe(document.body, { childList: true, subtree: true });
    return () => changes.disconnect();
  }, [visible, name, inputLabels]);
}
