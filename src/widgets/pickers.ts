import { en, registerTranslation } from 'react-native-paper-dates';

import { useWatch } from '@/core/registryReact';
import { deviceLocaleProvider } from '@/providers/deviceProviders';

/**
 * What the date and time pickers are shown in: the device's language for their dates, and its
 * first weekday where that is Monday; their own words stay English.
 */
export function usePickerLocale(): {
  readonly locale: string;
  readonly startWeekOnMonday: boolean;
} {
  const { tag, firstWeekday } = useWatch(deviceLocaleProvider);
  // The pickers look their words up by the locale they are given.
  registerTranslation(tag, en);
  return { locale: tag, startWeekOnMonday: firstWeekday === 2 };
}

export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
