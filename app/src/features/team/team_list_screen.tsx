/*
 * Shows the members of the active business and, to a user allowed 'manageTeam', the ways to add a
 * caretaker. The watched team state picks one body: a spinner, a failure text or the loaded
 * members, which turn into an empty state when nobody but the signed-in user is listed. A
 * temporary password takes another path: the invite form puts it in a shared notice, this screen
 * listens to that notice, and the dialog at the bottom shows what it holds. Listening also matters
 * to the form, which hands over a late password only when the notice is watched.
 */
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppFab } from '../../core/widgets/app_fab';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { EmptyState } from '../../core/widgets/empty_state';
import { ReadingWidth } from '../../core/widgets/reading_width';
import type { OrganizationMembership } from '../../shared/models/organization';
import { authControllerProvider } from '../auth/auth_controller';
import { useCanDo } from '../auth/use_can_do';
import { PendingInvitations } from './pending_invitations';
import { TemporaryPasswordDialog } from '../onboarding/temporary_password_dialog';
import { teamControllerProvider } from './team_controller';
import { hasOtherMembers } from './team_rules';
import { TeamInviteScreen } from './team_invite_screen';
import { useTemporaryPasswordNotice } from './temporary_password_notice';
import { useTexts } from '../../core/i18n/texts';
import type { TFunction } from 'i18next';

/** The people of the active business; its owner can add a caretaker. */
export function TeamListScreen() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const team = useWatch(teamControllerProvider);
  const auth = useWatch(authControllerProvider);
  // The hook returns a checking function, called here at once. Its answer gates the pending
  // invitations, the empty state's action and the floating button together.
  const isOwner = useCanDo()('manageTeam');
  // The number falls back to empty while there is no active membership. hasOtherMembers matches an
  // empty number to nobody, so even a list of one is then drawn as a list instead of "just you".
  const signedInPhoneNumber = auth.value?.activeMembership?.userPhoneNumber ?? '';
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(teamControllerProvider));
  // The notice comes from the state container, so this is the same object the invite form writes
  // to. As it stays the same between renders, the effect below clears it on unmount and not on
  // each render.
  const [notice, password] = useTemporaryPasswordNotice();
  const t = useTexts();

  // The password is shown once: leaving the list without "Done" forgets it too.
  useEffect(() => () => notice.clear(), [notice]);

  const addCaretaker = () => router.pushPage(TeamInviteScreen);

  let body;
  switch (displayModeOf(team)) {
    case 'loading':
      body = (
        <View style={styles.centre}>
          <ActivityIndicator color={BrandColors.navy} accessibilityLabel={t('team.loading')} />
        </View>
      );
      break;
    case 'error':
      body = (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{t('team.loadFailed')}</Text>
        </View>
      );
      break;
    default: {
      // A missing value counts as no members and leads to the empty state. So does a list holding
      // just the signed-in user, while an owner and a caretaker together give the list.
      const members = team.value ?? [];
      // The list holds the signed-in user too: alone, they see the invitation to add someone.
      body = !hasOtherMembers(members, signedInPhoneNumber) ? (
          <EmptyState
            icon="account-group"
            message={t('team.justYou')}
            actionLabel={isOwner ? t('team.addCaretaker') : undefined}
            onAction={isOwner ? addCaretaker : undefined}
          />
        ) : (
          <FlatList
            data={members}
            keyExtractor={(member, index) => `${member.organization.id}:${member.userPhoneNumber}:${index}`}
            renderItem={({ item }) => <MemberCard member={item} />}
            contentContainerStyle={[ReadingWidth.column, styles.list]}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          />
        );
    }
  }

  // The pending invitations stand outside the switch, so the owner gets them even while the
  // members load or after that load failed. The dialog is mounted throughout and stays hidden as
  // long as the password is null.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('team.title')} onBack={() => router.back()} />
      {isOwner ? <PendingInvitations /> : null}
      {body}
      {isOwner ? <AppFab icon="account-plus" onPress={addCaretaker} accessibilityLabel={t('team.addCaretaker')} /> : null}
      <TemporaryPasswordDialog
        password={password}
        title={t('team.caretakerAdded')}
        message={t('team.sharePassword')}
        onDone={() => notice.clear()}
      />
    </View>
  );
}

function MemberCard({ member }: { member: OrganizationMembership }) {
  // One colour feeds the tile's accent, the chip's text and, at 12% opacity, the chip's
  // background, so the three change together.
  const colour = member.isOwner ? BrandColors.navy : BrandColors.green;
  const t = useTexts();
  return (
    <AppListTile
      icon={member.isOwner ? 'star' : 'badge-account'}
      accent={colour}
      title={member.userName === '' ? t('team.unnamed') : member.userName}
      subtitle={member.userPhoneNumber}
      trailing={
        <Chip compact style={[styles.roleChip, { backgroundColor: withOpacity(colour, 0.12) }]} textStyle={[styles.roleText, { color: colour }]}>
          {roleName(member.role, t)}
        </Chip>
      }
    />
  );
}

/** The member's role as the team names it; a role the app does not know is shown as sent. */
function roleName(role: string, t: TFunction): string {
  // The comparison is exact, capitals included: 'caretaker' is translated, but 'Caretaker' falls
  // through and is shown unchanged.
  if (role === 'owner') return t('team.roles.owner');
  if (role === 'caretaker') return t('team.roles.caretaker');
  return role;
}

/**
 * The list's larger bottom padding lets the last card scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorText: { color: Ink.secondaryText, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  roleChip: { borderRadius: 20 },
  roleText: { fontSize: 12, fontWeight: '600' },
});
