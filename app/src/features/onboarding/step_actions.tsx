import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { SubmitButton } from '../../core/widgets/submit_button';

type Props = {
  label: string;
  onPress: () => void;
  busy: boolean;
  onSkip: () => void;
  skipLabel?: string;
};

/** A wizard step's buttons: its action, and the way past the step, closed while the action runs. */
export function StepActions({ label, onPress, busy, onSkip, skipLabel = 'Skip for now' }: Props) {
  return (
    <>
      <SubmitButton label={label} onPress={onPress} busy={busy} />
      <Button mode="text" onPress={onSkip} disabled={busy} style={styles.skip}>
        {skipLabel}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  skip: { marginTop: 8 },
});
