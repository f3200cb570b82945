/*
 * Offers the app's languages as a radio group in a dialog and applies the one tapped. The parent
 * owns whether the dialog is visible; a tap first asks it to close, then switches the language,
 * then reports the change in the message bar. Two text functions are used side by side: the one
 * from the hook draws the dialog, and the global one words the message after the switch.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { chooseLanguage } from '../../core/i18n/i18n';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../../core/i18n/languages';
import { currentLanguage, t, useTexts } from '../../core/i18n/texts';
import { BrandColors } from '../../core/theme/brand_colors';
import { AppDialog } from '../../core/widgets/app_dialog';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import { useMessageBar } from '../../core/widgets/message_bar';
import { MIN_TOUCH_TARGET } from '../../core/widgets/reading_width';

type Props = { visible: boolean; onClose: () => void };

/** Picks the app's language: applied at once, on every screen, and kept for the next starts. */
export function LanguageDialog({ visible, onClose }: Props) {
  const texts = useTexts();
  const messages = useMessageBar();
  // Read at each render, so the check mark and the comparison in pick() use the language in force
  // when the dialog was last drawn.
  const spoken = currentLanguage();

  async function pick(language: Language) {
    // Closing comes before the comparison, so tapping the language already in use still dismisses
    // the dialog, with nothing stored and no message.
    onClose();
    if (language === spoken) return;
    try {
      // Awaited so that the message below is looked up after the switch. A rejection is swallowed
      // and the message is shown all the same.
      await chooseLanguage(language);
    } catch {
      // Kept for this start even when the phone's store refused it; the next start asks the phone again.
    }
    // Said in the language just chosen, so the user reads it as proof.
    messages.show(t('language.changed'));
  }

  return (
    <AppDialog visible={visible} title={texts('language.title')} onDismiss={onClose} actions={<AppTextButton label={texts('language.close')} onPress={onClose} />}>
      <View role="radiogroup" aria-label={texts('language.title')}>
        {LANGUAGES.map((language) => {
          // One flag feeds the ARIA attribute, the accessibility state, the bold text and the
          // check mark, so what is announced and what is drawn cannot disagree.
          const chosen = language === spoken;
          return (
            <TouchableRipple
              key={language}
              onPress={() => void pick(language)}
              role="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              style={styles.option}
            >
              <View style={styles.row}>
                <Text style={[styles.name, chosen ? styles.chosen : null]}>{LANGUAGE_NAMES[language]}</Text>
                {chosen ? <DecorativeIcon source="check" size={22} color={BrandColors.navy} /> : null}
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  option: { borderRadius: 12, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 16 },
  chosen: { fontWeight: '700', color: BrandColors.navy },
});
