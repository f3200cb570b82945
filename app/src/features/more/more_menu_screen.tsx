import { ScrollView, StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../core/router/property_router';
import { useController, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { useMessageBar } from '../../core/widgets/message_bar';
import { authControllerProvider } from '../auth/auth_controller';
import { ChangeOwnPasswordScreen } from '../auth/change_own_password_screen';
import { useCanDo } from '../auth/use_can_do';
import { CHANGE_PASSWORD_ENTRY, LOG_OUT_ENTRY, moreMenuEntries } from './more_menu_entries';

/** The menu of the other areas and sign-out, opened from the Tasks page. */
export function MoreMenuScreen() {
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const messages = useMessageBar();
  const can = useCanDo();
  const state = useWatch(authControllerProvider).value;
  const severalBusinesses = (state?.memberships.length ?? 0) > 1;

  return (
    <ScrollView style={ComponentStyles.page} contentContainerStyle={styles.scroll}>
      <BrandedPageHeader title="More" subtitle="Manage your property and team settings." blend={0.65} />
      <View style={styles.entries}>
        {moreMenuEntries({ can, severalBusinesses }).map((entry) => (
          <AppListTile
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            accent={entry.accent}
            onPress={() => {
              if (entry === LOG_OUT_ENTRY) {
                // No confirmation: the router takes every signed-out page to the login screen.
                auth.logout().catch(() => messages.show('Could not log out. Try again.'));
              } else if (entry === CHANGE_PASSWORD_ENTRY) {
                router.pushPage(ChangeOwnPasswordScreen);
              } else if (entry.path !== undefined) {
                router.push(entry.path);
              }
            }}
          />
        ))}
        {state?.isTenant === true ? (
          // Someone who also rents a house sees it in the tenant's own pages.
          <AppListTile icon="home-outline" title="My tenancy" subtitle="Your rent, receipts and requests as a tenant" onPress={() => auth.showTenantView(true)} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  entries: { paddingHorizontal: 16, paddingTop: 16 },
});
