import { useState } from 'react';
import { Button } from 'react-native-paper';

import { AppDialog } from '../../../core/widgets/app_dialog';
import { AmountField } from '../../../core/widgets/amount_field';
import { roundHalfAwayFromZero, parseAmountText } from '../../../shared/money';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { useTexts } from '../../../core/i18n/texts';

type Props = {
  /** The rent the field starts with; shown without decimals, and saved as it is when left so. */
  rent: number;
  onCancel: () => void;
  /** Called with the typed rent; text that is no amount keeps the dialog open, saying why. */
  onSave: (rent: number) => void;
};

/** Asks for a house's new monthly rent. Mounted only while open, so each opening starts from the rent. */
export function RentDialog({ rent, onCancel, onSave }: Props) {
  const t = useTexts();
  const [preset] = useState(() => String(roundHalfAwayFromZero(rent)));
  const [text, setText] = useState(preset);
  const [emptyRefused, setEmptyRefused] = useState(false);
  // Saved untouched, the rent stays as it was: the whole-shilling preset would drop its cents.
  const save = () => {
    const typed = text === preset ? rent : parseAmountText(text);
    if (typed === null) setEmptyRefused(text.trim() === '');
    else onSave(typed);
  };
  const edit = (next: string) => {
    setText(next);
    setEmptyRefused(false);
  };
  return (
    <AppDialog
      visible
      title={t('houses.rent.title')}
      onDismiss={onCancel}
      actions={
        <>
          <Button contentStyle={ComponentStyles.buttonContent} onPress={onCancel}>{t('houses.rent.cancel')}</Button>
          <Button contentStyle={ComponentStyles.buttonContent} onPress={save}>{t('houses.rent.save')}</Button>
        </>
      }
    >
      <AmountField label={t('houses.rent.field')} value={text} onChangeText={edit} error={emptyRefused ? t('money.empty') : null} onSubmitEditing={save} />
    </AppDialog>
  );
}
