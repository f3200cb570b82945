/*
 * Draws the unanswered invitations as rows with a cancel button, followed by the heading for the
 * members the page shows below. The rows come from the watched controller state, and a press goes
 * back to that same controller, whose changed list redraws them. With no invitations nothing is
 * drawn, the members heading included.
 */
import { StyleSheet, View } from 'react-native';

import { useController, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { SectionLabel } from '../../core/widgets/section_label';
import type { SentInvitation } from '../../shared/models/sent_invitation';
import { shownPhoneNumber } from '../../shared/phone_text';
import { useBusyAction } from '../onboarding/use_busy_action';
import { sentInvitationsControllerProvider } from './sent_invitations_controller';
import { useTexts } from '../../core/i18n/texts';

/** The owner's invitations still waiting for an answer, apart from the members, each with "Cancel". */
export function PendingInvitations() {
  const invitations = useWatch(sentInvitationsControllerProvider).value ?? [];
  const controller = useController(sentInvitationsControllerProvider);
  // One busy flag serves all rows, so while it is set every cancel button is disabled.
  const { busy, run } = useBusyAction();
  const t = useTexts();
  // Nothing while loading or failed: the members below are what the page is for.
  if (invitations.length === 0) return null;

  // The controller drops the row only after the delete request has succeeded, so a failed cancel
  // leaves it in place.
  const cancel = (invitation: SentInvitation) => void run(() => controller.cancel(invitation), t('team.cancelFailed'));

  return (
    <View style={[ReadingWidth.column, styles.section]}>
      <SectionLabel text={t('team.pending')} />
      {invitations.map((invitation) => (
        <AppListTile
          key={invitation.id}
          icon="account-plus"
          accent={BrandColors.orange}
          title={shownPhoneNumber(invitation.phoneNumber)}
          subtitle={t('team.joinsOnAccepting')}
          trailing={<AppTextButton label={t('team.cancel')} onPress={() => cancel(invitation)} disabled={busy} textColor={BrandColors.red} />}
        />
      ))}
      <SectionLabel text={t('team.members')} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 8 },
});
