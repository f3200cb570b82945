/*
 * Draws the menu of the app's other areas and the account's own entries, and carries out what a
 * tapped entry stands for. The permission check and the number of memberships go into
 * moreMenuEntries, which returns the entries already filtered, ordered and translated. An entry
 * then either names an action handled here or a path that is pushed on the router. The language
 * dialog sits beside the list and is steered by a flag held in this component.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { useController, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { useMessageBar } from '../../core/widgets/message_bar';
import { authControllerProvider } from '../auth/auth_controller';
import { ChangeOwnPasswordScreen } from '../auth/change_own_password_screen';
import { useCanDo } from '../auth/use_can_do';
import { LanguageDialog } from './language_dialog';
import { moreMenuEntries } from './more_menu_entries';

/** The menu of the other areas and sign-out, opened from the Tasks page. */
export function MoreMenuScreen() {
  // The entries get their texts from the global lookup and not from this function. The hook is
  // still what ties the screen to the language, so that a switch renders it again and the entries
  // are rebuilt.
  const t = useTexts();
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const messages = useMessageBar();
  const can = useCanDo();
  const state = useWatch(authControllerProvider).value;
  // Without a session the count is 0, and with one membership it is 1; both give false. "Switch
  // business" appears from two memberships on.
  const severalBusinesses = (state?.memberships.length ?? 0) > 1;

  return (
    <ScrollView style={ComponentStyles.page} contentContainerStyle={styles.scroll}>
      <BrandedPageHeader title={t('more.title')} subtitle={t('more.subtitle')} blend={0.65} />
      <View style={styles.entries}>
        {moreMenuEntries({ can, severalBusinesses }).map((entry) => (
          <AppListTile
            key={entry.titleKey}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            accent={entry.accent}
            onPress={() => {
              // Actions are tested before the path, and the path last, because both are optional
              // on an entry. A new action in MoreMenuAction needs its own branch here; without
              // one, an entry that has no path would do nothing when tapped.
              if (entry.action === 'logOut') {
                // No confirmation: the router takes every signed-out page to the login screen.
                auth.logout().catch(() => messages.show(t('more.logOutFailed')));
              } else if (entry.action === 'language') {
                setChoosingLanguage(true);
              } else if (entry.action === 'changePassword') {
                router.pushPage(ChangeOwnPasswordScreen);
              } else if (entry.path !== undefined) {
                // Reached by entries without an action. The check for undefined also narrows the
                // optional path to the type that push accepts.
                router.push(entry.path);
              }
            }}
          />
        ))}
        {state?.isTenant === true ? (
          // Someone who also rents a house sees it in the tenant's own pages.
          <AppListTile icon="home-outline" title={t('more.myTenancy.title')} subtitle={t('more.myTenancy.subtitle')} onPress={() => auth.showTenantView(true)} />
        ) : null}
      </View>
      <LanguageDialog visible={choosingLanguage} onClose={() => setChoosingLanguage(false)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  entries: { paddingHorizontal: 16, paddingTop: 16 },
});
