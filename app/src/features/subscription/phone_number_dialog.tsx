import { useEffect, useState } from 'react';

import { useTexts } from '../../core/i18n/texts';
import { AppDialog } from '../../core/widgets/app_dialog';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';

type Props = {
  visible: boolean;
  /** The text as typed when "Send STK push" is pressed; null for "Cancel". */
  onClose: (phoneNumber: string | null) => void;
};

/** Asks for the phone that receives the M-Pesa prompt. */
export function PhoneNumberDialog({ visible, onClose }: Props) {
  const t = useTexts();
  const [text, setText] = useState('');
  // Each time it opens, it starts empty.
  useEffect(() => {
    if (visible) setText('');
  }, [visible]);

  return (
    <AppDialog
      visible={visible}
      title={t('subscription.phoneTitle')}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <AppTextButton label={t('subscription.cancel')} onPress={() => onClose(null)} />
          <AppTextButton label={t('subscription.sendPush')} strong onPress={() => onClose(text)} />
        </>
      }
    >
      {/* not a text: the helper is the number's shape, the same in every language */}
      <AppTextField label={t('subscription.phone')} helperText="+2547XXXXXXXX" value={text} onChangeText={setText} keyboardType="phone-pad" icon="phone" autoFocus onSubmitEditing={() => onClose(text)} />
    </AppDialog>
  );
}
