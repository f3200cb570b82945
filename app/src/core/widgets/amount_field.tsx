import { AppTextField } from './app_text_field';

type Props = { label: string; value: string; onChangeText: (text: string) => void; error: string | null };

/** A KES amount typed on the decimal keypad, with the cash icon; the text is kept as typed. */
export function AmountField({ label, value, onChangeText, error }: Props) {
  return <AppTextField label={label} value={value} onChangeText={onChangeText} icon="cash" keyboardType="decimal-pad" error={error} />;
}
