import { useState } from 'react';
import { DatePickerModal, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

import { dateText, parseDateText } from '../../shared/dates';
import { widgets as widgetsTexts } from '../i18n/catalogue/en/widgets';
import { LANGUAGES } from '../i18n/languages';
import { currentLanguage, t, useTexts } from '../i18n/texts';

export { dateText, parseDateText };
import { AppTextField } from './app_text_field';

/** The English of `dateFormatMessage`, as tests name it. */
export const DATE_FORMAT_MESSAGE = widgetsTexts.dateFormat;

/** A date that could not be read, in the app's language. */
export function dateFormatMessage(): string {
  return t('widgets.dateFormat');
}

/** The calendar's own texts (Save, Close…) from the catalogue, read whenever it draws them. */
function calendarTexts(): TranslationsType {
  return {
    save: t('widgets.calendar.save'),
    selectSingle: t('widgets.calendar.selectSingle'),
    selectMultiple: t('widgets.calendar.selectMultiple'),
    selectRange: t('widgets.calendar.selectRange'),
    notAccordingToDateFormat: (format) => t('widgets.calendar.notAccordingToDateFormat', { format }),
    mustBeHigherThan: (date) => t('widgets.calendar.mustBeHigherThan', { date }),
    mustBeLowerThan: (date) => t('widgets.calendar.mustBeLowerThan', { date }),
    mustBeBetween: (start, end) => t('widgets.calendar.mustBeBetween', { start, end }),
    dateIsDisabled: t('widgets.calendar.dateIsDisabled'),
    previous: t('widgets.calendar.previous'),
    next: t('widgets.calendar.next'),
    typeInDate: t('widgets.calendar.typeInDate'),
    pickDateFromCalendar: t('widgets.calendar.pickDateFromCalendar'),
    close: t('widgets.calendar.close'),
    minute: t('widgets.calendar.minute'),
    hour: t('widgets.calendar.hour'),
  };
}
// Registered once for every language; the calendar names months and days by Intl in that language.
for (const language of LANGUAGES) registerTranslation(language, calendarTexts);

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
  const texts = useTexts();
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
        helperText={texts('widgets.dateHelper')}
        error={error}
        action={{ icon: 'calendar-blank', accessibilityLabel: texts('widgets.pickOnCalendar', { field: label.toLowerCase() }), onPress: () => setOpenedOn(parseDateText(value) ?? new Date()) }}
      />
      {/* Mounted only while open: each form holds a date field, and a closed calendar costs nothing. */}
      {openedOn !== null ? (
        <DatePickerModal
          locale={currentLanguage()}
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
