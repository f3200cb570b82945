import { AppTextField } from './app_text_field';

export const DATE_FORMAT_MESSAGE = 'Enter the date as year-month-day, for example 2025-03-05.';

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

/** A date field: the text is the date, so it can be typed on any keyboard and read back as shown. */
export function DateField({ label, value, onChangeText, error = null }: Props) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="calendar"
      keyboardType="numbers-and-punctuation"
      helperText="Year-month-day"
      error={error}
    />
  );
}
