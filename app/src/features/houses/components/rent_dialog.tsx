import { useState } from 'react';
import { Button } from 'react-native-paper';

import { AppDialog } from '../../../core/widgets/app_dialog';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { roundHalfAwayFromZero, parseAmountText } from '../../../shared/money';
import { ComponentStyles } from '../../../core/theme/component_styles';

type Props = {
  /** The rent the field starts with; shown without decimals, and saved as it is when left so. */
  rent: number;
  onCancel: () => void;
  /** Called with the typed rent when it reads as a number; a text that does not closes the dialog only. */
  onSave: (rent: number | null) => void;
};

/** Asks for a house's new monthly rent. Mounted only while open, so each opening starts from the rent. */
export function RentDialog({ rent, onCancel, onSave }: Props) {
  const [preset] = useState(() => String(roundHalfAwayFromZero(rent)));
  const [text, setText] = useState(preset);
  // Saved untouched, the rent stays as it was: the whole-shilling preset would drop its cents.
  const save = () => onSave(text === preset ? rent : parseAmountText(text));
  return (
    <AppDialog
      visible
      title="Edit rent"
      onDismiss={onCancel}
      actions={
        <>
          <Button contentStyle={ComponentStyles.buttonContent} onPress={onCancel}>Cancel</Button>
          <Button contentStyle={ComponentStyles.buttonContent} onPress={save}>Save</Button>
        </>
      }
    >
      <AppTextField label="Rent (KES)" value={text} onChangeText={setText} keyboardType="decimal-pad" onSubmitEditing={save} />
    </AppDialog>
  );
}
