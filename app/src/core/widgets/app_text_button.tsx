import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { MIN_TOUCH_TARGET } from './reading_width';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  textColor?: string;
  /** Semi-bold, for a text button that stands alone on a bar. */
  strong?: boolean;
};

/** A button that is only its text ("Skip", "Done"), still 48 high so it is as easy to hit as a filled one. */
export function AppTextButton({ label, onPress, disabled, textColor, strong = false }: Props) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={textColor}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={strong ? styles.strong : undefined}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH_TARGET, borderRadius: 12 },
  content: { minHeight: MIN_TOUCH_TARGET },
  strong: { fontWeight: '600' },
});
