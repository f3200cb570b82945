import { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, type TextInputProps, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { BrandColors, Ink } from '../theme/brand_colors';
import { ComponentStyles } from '../theme/component_styles';
import type { IconName } from './icon_name';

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
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  multiline?: boolean;
  disabled?: boolean;
  onSubmitEditing?: () => void;
};

/**
 * The app's text field: white, outlined with 12 corners, navy and thicker when
 * focused, with a floating label. Its visible label is also its accessible name,
 * so screen readers and tests find it by the same text.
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
  keyboardType,
  autoComplete,
  autoCapitalize,
  multiline,
  disabled,
  onSubmitEditing,
}: Props) {
  const [revealed, setRevealed] = useState(false);
  const hasError = error !== null;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={hasError}
        secureTextEntry={secret && !revealed}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize ?? (secret ? 'none' : undefined)}
        autoCorrect={secret ? false : undefined}
        multiline={multiline}
        disabled={disabled}
        onSubmitEditing={onSubmitEditing}
        style={ComponentStyles.textField}
        outlineStyle={ComponentStyles.textFieldOutline}
        outlineColor={Ink.divider}
        activeOutlineColor={BrandColors.navy}
        left={
          icon !== undefined ? (
            <TextInput.Icon icon={icon} color={iconColor ?? Ink.icon} focusable={false} aria-hidden />
          ) : undefined
        }
        right={
          secret ? (
            <TextInput.Icon
              icon={revealed ? 'eye-off-outline' : 'eye-outline'}
              color={Ink.icon}
              onPress={() => setRevealed((shown) => !shown)}
              accessibilityLabel={revealed ? 'Hide typed text' : 'Show typed text'}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      {hasError ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : helperText !== undefined ? (
        <HelperText type="info" visible style={styles.helper}>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  helper: { color: Ink.secondaryText },
});
