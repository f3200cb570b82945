import { StatusBar } from 'expo-status-bar';
import { FlatList, StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../core/router/property_router';
import { useController, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { useMessageBar } from '../../core/widgets/message_bar';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { authControllerProvider } from '../auth/auth_controller';

/** Where a user who belongs to several businesses chooses the one to work in. */
export function OrgSwitcherScreen() {
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const messages = useMessageBar();
  const memberships = useWatch(authControllerProvider).value?.memberships ?? [];

  return (
    <View style={ComponentStyles.page}>
      <StatusBar style="dark" />
      <AppBar title="Choose a business" />
      <FlatList
        data={memberships}
        keyExtractor={(membership) => String(membership.organization.id)}
        contentContainerStyle={[ReadingWidth.column, styles.list]}
        renderItem={({ item: membership }) => (
          <AppListTile
            icon="storefront-outline"
            title={membership.organization.name}
            subtitle={membership.role}
            onPress={() => {
              auth
                .selectOrganization(membership)
                .then(() => router.go('/dashboard'))
                .catch(() => messages.show('Could not choose that business. Try again.'));
            }}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
