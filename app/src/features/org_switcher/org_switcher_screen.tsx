import { StatusBar } from 'expo-status-bar';
import { FlatList, StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../core/router/property_router';
import { useController, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { EmptyState } from '../../core/widgets/empty_state';
import { useMessageBar } from '../../core/widgets/message_bar';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { SectionLabel } from '../../core/widgets/section_label';
import type { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { authControllerProvider } from '../auth/auth_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { InvitationCard } from './invitation_card';
import { org_switcher as orgSwitcherTexts } from '../../core/i18n/catalogue/en/org_switcher';
import { useTexts } from '../../core/i18n/texts';
import { roleWord } from '../../shared/role_word';

/** The English of the screen's messages, as tests name them. */
export const INVITATION_ANSWER_FAILED_MESSAGE = orgSwitcherTexts.answerFailed;
export const NO_BUSINESS_MESSAGE = orgSwitcherTexts.noBusiness;

/**
 * Where a user who belongs to several businesses chooses the one to work in, and where invitations
 * to join another business are accepted or declined. A user who belongs to none (a tenant, or one
 * whose memberships have all ended) is kept here, away from any business's pages, and can log out.
 */
export function OrgSwitcherScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const messages = useMessageBar();
  const { busy, run } = useBusyAction();
  const state = useWatch(authControllerProvider).value;
  const memberships = state?.memberships ?? [];
  const invitations = state?.offersInvitations === true ? state.invitations : [];

  /**
   * Answers an invitation; once nothing is left to answer or choose (no invitation, at most one
   * business, which is then the active one) the user goes on to the dashboard instead of a list of one.
   */
  const answer = (work: () => Promise<void>) =>
    void run(async () => {
      await work();
      const after = auth.state.value;
      if (after !== undefined && !after.offersInvitations && after.memberships.length <= 1) router.leave('/choose-business');
    }, t('org_switcher.answerFailed'));
  const accept = (invitation: OrganizationInvitation) => answer(() => auth.acceptInvitation(invitation));
  const decline = (invitation: OrganizationInvitation) => answer(() => auth.declineInvitation(invitation));

  const header =
    invitations.length > 0 ? (
      <View>
        <SectionLabel text={t('org_switcher.invitations')} />
        {invitations.map((invitation) => (
          <InvitationCard
            key={invitation.id}
            invitation={invitation}
            busy={busy}
            onAccept={() => accept(invitation)}
            onDecline={() => decline(invitation)}
          />
        ))}
        {memberships.length > 0 ? <SectionLabel text={t('org_switcher.yourBusinesses')} /> : null}
      </View>
    ) : null;

  return (
    <View style={ComponentStyles.page}>
      <StatusBar style="dark" />
      <AppBar title={t('org_switcher.title')} />
      <FlatList
        data={memberships}
        keyExtractor={(membership) => String(membership.organization.id)}
        contentContainerStyle={[ReadingWidth.column, styles.list]}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <EmptyState
            icon="storefront-outline"
            message={t('org_switcher.noBusiness')}
            actionLabel={t('auth.logOut')}
            onAction={() => {
              auth.logout().catch(() => messages.show(t('more.logOutFailed')));
            }}
          />
        }
        renderItem={({ item: membership }) => (
          <AppListTile
            icon="storefront-outline"
            title={membership.organization.name}
            subtitle={roleWord(membership.role)}
            onPress={() => {
              auth
                .selectOrganization(membership)
                .then(() => router.leave('/choose-business'))
                .catch(() => messages.show(t('org_switcher.chooseFailed')));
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
