import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ChangeNotifier, useNotified, useStateContainer, valueProvider } from '../state';
import { ComponentStyles } from '../theme/component_styles';

/** How long a transient message stays on screen. */
export const MESSAGE_BAR_DURATION_MS = 4000;

/** `background` (#RRGGBB) replaces the bar's usual colour, for the few messages that report a success in colour. */
type Message = { readonly id: number; readonly text: string; readonly background: string | null };

/**
 * The transient message bar shared by every screen. It lives in the container,
 * not in a screen, so a message outlives the screen that showed it (a form that
 * closes after saving still gets its message seen).
 */
export class MessageBar extends ChangeNotifier {
  private message: Message | null = null;
  private readonly reservations: { readonly height: number }[] = [];
  private readonly layers: object[] = [];
  private nextId = 1;

  get current(): Message | null {
    return this.message;
  }

  /** Space kept free below the bar, so it floats above a bottom navigation bar. */
  get bottomOffset(): number {
    return this.reservations.at(-1)?.height ?? 0;
  }

  /**
   * Keeps `height` free below the bar until the returned function is called. The latest
   * reservation wins, so a page that gains focus before the previous one lets go still counts.
   */
  reserveBottom(height: number): () => void {
    const reservation = { height };
    this.reservations.push(reservation);
    this.notify();
    return () => {
      const index = this.reservations.indexOf(reservation);
      if (index < 0) return;
      this.reservations.splice(index, 1);
      this.notify();
    };
  }

  /**
   * The layer (a dialog) drawn over the page that shows messages until the returned function is
   * called: a bar drawn on the page would sit behind the dialog, out of sight and out of reach.
   */
  openLayer(layer: object): () => void {
    this.layers.push(layer);
    this.notify();
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      this.notify();
    };
  }

  /** The layer whose host shows messages: the latest one open, or null for the page's own host. */
  get topLayer(): object | null {
    return this.layers.at(-1) ?? null;
  }

  /** Shows the text, replacing any message still on screen. */
  show(text: string, background: string | null = null): void {
    this.message = { id: this.nextId++, text, background };
    this.notify();
  }

  /** Hides the message with this id, unless a newer one has replaced it. */
  dismiss(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notify();
  }
}

export const messageBarProvider = valueProvider('messageBar', () => new MessageBar());

/** The message bar, to call `show(text)` from a screen's action. */
export function useMessageBar(): MessageBar {
  return useStateContainer().read(messageBarProvider);
}

/**
 * Draws the current message; the root places it once, above every page, and a dialog places one
 * more in its own layer (`layer`), which takes over while the dialog is open.
 */
export function MessageBarHost({ layer = null }: { layer?: object | null }) {
  const bar = useMessageBar();
  const message = useNotified(bar, (notifier) => notifier.current);
  const bottomOffset = useNotified(bar, (notifier) => notifier.bottomOffset);
  const showsMessages = useNotified(bar, (notifier) => notifier.topLayer === layer);
  if (!showsMessages) return null;
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => {
        if (message !== null) bar.dismiss(message.id);
      }}
      duration={MESSAGE_BAR_DURATION_MS}
      style={[ComponentStyles.messageBar, message !== null && message.background !== null ? { backgroundColor: message.background } : null]}
      theme={{ colors: { inverseOnSurface: '#FFFFFF' } }}
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});
