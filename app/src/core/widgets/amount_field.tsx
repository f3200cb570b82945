import { amountProblem } from '../../shared/money';
import { AppTextField } from './app_text_field';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  helperText?: string;
  onSubmitEditing?: () => void;
};

/**
 * A KES amount typed on the decimal keypad, with the cash icon; the text is kept as typed. Text that
 * cannot be read as an amount says why under the field as it is typed, in the words every form shares.
 */
export function AmountField({ label, value, onChangeText, error, helperText, onSubmitEditing }: Props) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="cash"
      keyboardType="decimal-pad"
      error={error ?? amountProblem(value)}
      helperText={helperText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}
