import { StyleSheet } from 'react-native';
import { View } from 'react-native';

import { AppTextButton } from '../../core/widgets/app_text_button';
import { SubmitButton } from '../../core/widgets/submit_button';
import { useTexts } from '../../core/i18n/texts';

type Props = {
  label: string;
  onPress: () => void;
  busy: boolean;
  onSkip: () => void;
  skipLabel?: string;
};

/** A wizard step's buttons: its action, and the way past the step, closed while the action runs. */
export function StepActions({ label, onPress, busy, onSkip, skipLabel }: Props) {
  const t = useTexts();
  return (
    <>
      <SubmitButton label={label} onPress={onPress} busy={busy} />
      <View style={styles.skip}>
        <AppTextButton label={skipLabel ?? t('onboarding.skipForNow')} onPress={onSkip} disabled={busy} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  skip: { marginTop: 8 },
});
