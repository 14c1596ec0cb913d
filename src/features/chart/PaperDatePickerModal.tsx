import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export { DatePickerModal as PaperDatePickerModal };
