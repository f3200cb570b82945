import { useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { formatDate } from '../../shared/dates';
import { AppTextField } from './app_text_field';

export const DATE_FORMAT_MESSAGE = 'Enter the date as year-month-day, for example 2025-03-05.';

// The calendar's own texts (Save, Close, month names by Intl) in English, registered once for the app.
const CALENDAR_LOCALE = 'en';
registerTranslation(CALENDAR_LOCALE, en);

/**
 * A calendar date typed as year-month-day, the form dates travel and show in. Local midnight of
 * that day, or null when the text is no real date (2025-02-30 is none).
 */
export function parseDateText(text: string): Date | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
};

/**
 * A date picker field. The text is the date, year-month-day, so it can be typed on any keyboard and
 * read back as shown; the calendar button beside it picks the day instead and writes it in the same
 * form. The forms keep validating the text, so a typed date and a picked one meet the same rules.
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
        helperText="Year-month-day"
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
          onDismiss={() => setOpenedOn(null)}
          onConfirm={({ date }) => {
            setOpenedOn(null);
            if (date !== undefined) onChangeText(formatDate(date));
          }}
        />
      ) : null}
    </>
  );
}
