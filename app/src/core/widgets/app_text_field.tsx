import { useEffect, useId, useRef, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, type TextInput as NativeTextInput, type TextInputProps, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { BrandColors, Ink } from '../theme/brand_colors';
import { ComponentStyles } from '../theme/component_styles';
import { useFormSubmit } from './app_form';
import type { IconName } from './icon_name';
import { MIN_TOUCH_TARGET } from './reading_width';
import { useTexts } from '../i18n/texts';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: IconName;
  /** Colour of the leading icon; grey when left out. */
  iconColor?: string;
  /** The validation message to show under the field, or null when the value is accepted. */
  error?: string | null;
  helperText?: string;
  /** Hides the text as it is typed, with a button to show it. */
  secret?: boolean;
  /** A button at the far end of the field, such as a calendar that fills it in. */
  action?: { icon: IconName; accessibilityLabel: string; onPress: () => void };
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Several lines of text; Enter starts a new line instead of submitting the form. */
  multiline?: boolean;
  disabled?: boolean;
  /** What Enter does; inside an `AppForm` it submits the form unless this says otherwise. */
  onSubmitEditing?: () => void;
  /**
   * Takes the focus when the field appears and again whenever this turns true, so a page of a
   * walk that comes into view later (mounted while out of sight) can claim it then.
   */
  autoFocus?: boolean;
};

/**
 * The app's text field: white, outlined with 12 corners, navy and thicker when
 * focused, with a floating label. Its visible label is also its accessible name,
 * so screen readers and tests find it by the same text, and the message under it
 * is tied to it: read out with the field and marked invalid while it is an error.
 */
export function AppTextField({
  label,
  value,
  onChangeText,
  icon,
  iconColor,
  error = null,
  helperText,
  secret = false,
  action,
  keyboardType,
  autoComplete,
  autoCapitalize,
  multiline,
  disabled,
  onSubmitEditing,
  autoFocus = false,
}: Props) {
  const [revealed, setRevealed] = useState(false);
  const t = useTexts();
  const input = useRef<NativeTextInput>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const formSubmit = useFormSubmit();
  const messageId = useId();
  const hasError = error !== null;
  const message = hasError ? error : (helperText ?? null);
  const submit = onSubmitEditing ?? (multiline === true ? undefined : (formSubmit ?? undefined));
  return (
    <View style={styles.field}>
      <TextInput
        ref={input}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        // The web reads the message through the id; phones read the hint after the label.
        aria-describedby={message !== null ? messageId : undefined}
        aria-invalid={hasError}
        accessibilityHint={message ?? undefined}
        value={value}
        onChangeText={onChangeText}
        error={hasError}
        secureTextEntry={secret && !revealed}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize ?? (secret ? 'none' : undefined)}
        autoCorrect={secret ? false : undefined}
        multiline={multiline}
        numberOfLines={multiline === true ? 4 : undefined}
        disabled={disabled}
        onSubmitEditing={submit}
        returnKeyType={submit !== undefined ? 'done' : undefined}
        style={[ComponentStyles.textField, multiline === true ? styles.multiline : null]}
        contentStyle={multiline === true ? styles.multilineContent : undefined}
        outlineStyle={ComponentStyles.textFieldOutline}
        outlineColor={Ink.divider}
        activeOutlineColor={BrandColors.navy}
        left={
          icon !== undefined ? (
            // A picture of what the field holds: no button, so neither a tab stop (the web build's
            // pressables take their tab stop from tabIndex alone) nor read out.
            <TextInput.Icon icon={icon} color={iconColor ?? Ink.icon} focusable={false} tabIndex={-1} aria-hidden />
          ) : undefined
        }
        right={
          secret ? (
            <TextInput.Icon
              icon={revealed ? 'eye-off-outline' : 'eye-outline'}
              color={Ink.icon}
              onPress={() => setRevealed((shown) => !shown)}
              accessibilityLabel={revealed ? t('widgets.hideTyped') : t('widgets.showTyped')}
              forceTextInputFocus={false}
              style={styles.endTarget}
            />
          ) : action !== undefined ? (
            <TextInput.Icon
              icon={action.icon}
              color={Ink.icon}
              onPress={action.onPress}
              accessibilityLabel={action.accessibilityLabel}
              forceTextInputFocus={false}
              disabled={disabled}
              style={styles.endTarget}
            />
          ) : undefined
        }
      />
      {hasError ? (
        <HelperText type="error" visible nativeID={messageId} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : helperText !== undefined ? (
        <HelperText type="info" visible style={styles.helper} nativeID={messageId}>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  helper: { color: Ink.secondaryText },
  // The eye and the end button take taps over 48 by 48 although they are drawn at 24.
  endTarget: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2, margin: 0 },
  multiline: { minHeight: 112 },
  // The text box itself starts below the floating label: padding would scroll with the text and let
  // the lines of a long list run under the label.
  multilineContent: { marginTop: 20, marginBottom: 8, paddingTop: 0, paddingBottom: 0, textAlignVertical: 'top' },
});
