import { en, registerTranslation } from 'react-native-paper-dates';

// The pickers' texts, registered once for every screen that shows one.
registerTranslation('en', en);

/** The locale every date and time picker is shown in. */
export const PICKER_LOCALE = 'en';

export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
