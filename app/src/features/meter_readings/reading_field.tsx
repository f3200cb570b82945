import { AppTextField } from '../../core/widgets/app_text_field';
import { amountProblem } from '../../shared/money';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The form's own message (such as "Required"); a third decimal is said before it. */
  error?: string | null;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
};

/** A meter reading typed on the decimal keypad, with the gauge icon; a third decimal is named under it as typed. */
export function ReadingField({ label, value, onChangeText, error = null, onSubmitEditing, autoFocus }: Props) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="gauge"
      keyboardType="decimal-pad"
      error={amountProblem(value) ?? error}
      onSubmitEditing={onSubmitEditing}
      autoFocus={autoFocus}
    />
  );
}
