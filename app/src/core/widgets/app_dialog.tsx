import { type ReactNode, useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';

import { BrandColors } from '../theme/brand_colors';
import { MessageBarHost, useMessageBar } from './message_bar';
import { ReadingWidth } from './reading_width';

type Props = {
  /** Open exactly while true. */
  visible: boolean;
  /** The dialog's title, also its accessible name. */
  title: string;
  children: ReactNode;
  /** The buttons along the bottom. */
  actions: ReactNode;
  /**
   * The back button (Android) or Escape (web) closes a dialog that has this; without it the dialog
   * closes only through its own actions (a temporary password must be acknowledged with "Done").
   */
  onDismiss?: () => void;
};

/**
 * A dialog that holds the focus until it closes: it opens in the platform's modal layer, so Tab on the
 * web cycles inside it and a screen reader on a phone does not wander to the page behind. It never
 * closes by a tap beside it.
 */
export function AppDialog({ visible, title, children, actions, onDismiss }: Props) {
  const messageBar = useMessageBar();
  const [layer] = useState(() => ({}));
  // Messages shown while the dialog is open (such as "copied") are drawn inside it, where they are seen.
  useEffect(() => (visible ? messageBar.openLayer(layer) : undefined), [visible, messageBar, layer]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onDismiss?.()}>
      {/* Drawn in the platform's modal layer rather than Paper's portal, which leaves the page focusable. */}
      <View style={styles.backdrop}>
        <Surface role="dialog" aria-modal aria-label={title} elevation={3} style={[ReadingWidth.column, styles.dialog]}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </Surface>
        <MessageBarHost layer={layer} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 26, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { backgroundColor: BrandColors.white, borderRadius: 16, paddingTop: 8 },
});
