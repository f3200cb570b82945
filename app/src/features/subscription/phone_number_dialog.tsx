import { useEffect, useState } from 'react';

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
  const [text, setText] = useState('');
  // Each time it opens, it starts empty.
  useEffect(() => {
    if (visible) setText('');
  }, [visible]);

  return (
    <AppDialog
      visible={visible}
      title="M-Pesa phone number"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <AppTextButton label="Cancel" onPress={() => onClose(null)} />
          <AppTextButton label="Send STK push" strong onPress={() => onClose(text)} />
        </>
      }
    >
      <AppTextField label="Phone number" helperText="+2547XXXXXXXX" value={text} onChangeText={setText} keyboardType="phone-pad" icon="phone" autoFocus onSubmitEditing={() => onClose(text)} />
    </AppDialog>
  );
}
