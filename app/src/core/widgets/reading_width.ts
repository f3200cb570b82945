import { StyleSheet } from 'react-native';

/**
 * The widest a form or a list grows. Lines and fields stretched across a tablet are hard to read and
 * look broken, so content keeps to a phone-like column in the middle, as the sign-in screens do.
 */
export const READING_WIDTH = 560;

/** The smallest side of anything tapped: 48 by 48, the size a thumb hits without aiming. */
export const MIN_TOUCH_TARGET = 48;

export const ReadingWidth = StyleSheet.create({
  /** A centred column at most the reading width; for a form's content or a list's content container. */
  column: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
});
