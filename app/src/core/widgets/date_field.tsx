import { useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { dateText, parseDateText } from '../../shared/dates';

export { dateText, parseDateText };
import { AppTextField } from './app_text_field';

export const DATE_FORMAT_MESSAGE = 'Enter the date as day/month/year, for example 05/03/2025.';

// The calendar's own texts (Save, Close, month names by Intl) in English, registered once for the app.
const CALENDAR_LOCALE = 'en';
registerTranslation(CALENDAR_LOCALE, en);

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
};

/**
 * A date picker field. The text is the date, day/month/year, so it can be typed on any keyboard and
 * read back as shown; the calendar button beside it picks the day instead (weeks from Monday) and
 * writes it in the same form. The forms keep validating the text, so a typed date and a picked one
 * meet the same rules.
 */
export function DateField({ label, value, onChangeText, error = null }: Props) {
  // The day the calendar opened on, fixed while it is open: the calendar starts over whenever the
  // date it is given changes, so a form redrawn under it would undo the day being picked.
  const [openedOn, setOpenedOn] = useState<Date | null>(null);
  return (
    <>
      <AppTextField
        label={label}
        value={value}
        onChangeText={onChangeText}
        icon="calendar"
        keyboardType="numbers-and-punctuation"
        helperText="Day/month/year"
        error={error}
        action={{ icon: 'calendar-blank', accessibilityLabel: `Pick ${label.toLowerCase()} on a calendar`, onPress: () => setOpenedOn(parseDateText(value) ?? new Date()) }}
      />
      {/* Mounted only while open: each form holds a date field, and a closed calendar costs nothing. */}
      {openedOn !== null ? (
        <DatePickerModal
          locale={CALENDAR_LOCALE}
          mode="single"
          visible
          label={label}
          // A half-typed date opens the calendar on today rather than nowhere.
          date={openedOn}
          // Typing happens in the field itself, in the one form dates take here; the calendar's own
          // typing box would ask for the locale's order instead.
          allowEditing={false}
          startWeekOnMonday
          onDismiss={() => setOpenedOn(null)}
          onConfirm={({ date }) => {
            setOpenedOn(null);
            if (date !== undefined) onChangeText(dateText(date));
          }}
        />
      ) : null}
    </>
  );
}
