/*
 * Draws an invitation as a card with the inviting business, the offered role and two buttons. It
 * keeps no state and sends nothing itself: a tap goes straight to the matching callback, and the
 * card stays until its parent stops rendering it. While the parent reports an answer in progress,
 * both buttons are disabled together.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppCard } from '../../core/widgets/app_card';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import { MIN_TOUCH_TARGET } from '../../core/widgets/reading_width';
import type { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { useTexts } from '../../core/i18n/texts';
import { roleWord } from '../../shared/role_word';

/**
 * The callbacks take no argument, so the parent has to bind each one to this card's invitation.
 */
type Props = {
  invitation: OrganizationInvitation;
  /** True while this or another answer is being sent: both buttons wait. */
  busy: boolean;
  onAccept: () => void;
  /**
   * Called on the first tap, without asking for confirmation here.
   */
  onDecline: () => void;
};

/** One pending invitation: the business, the role offered, and the two answers. */
export function InvitationCard({ invitation, busy, onAccept, onDecline }: Props) {
  const t = useTexts();
  // Also goes into both buttons' accessibility labels. With several cards on screen the visible
  // words repeat, and the name is what tells a screen reader user which invitation a button
  // answers.
  const name = invitation.organization.name;
  return (
    <AppCard>
      <View style={styles.body}>
        <View style={styles.heading}>
          <View style={styles.avatar}>
            <DecorativeIcon source="storefront-outline" size={22} color={BrandColors.green} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{name}</Text>
            <Text style={styles.subtitle}>{t('org_switcher.invitesYouAs', { role: roleWord(invitation.role) })}</Text>
          </View>
        </View>
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={onDecline}
            disabled={busy}
            accessibilityLabel={t('org_switcher.declineFrom', { name })}
            style={ComponentStyles.button}
            contentStyle={styles.buttonContent}
          >
            {t('org_switcher.decline')}
          </Button>
          <Button
            mode="contained"
            onPress={onAccept}
            disabled={busy}
            accessibilityLabel={t('org_switcher.acceptFrom', { name })}
            style={ComponentStyles.button}
            contentStyle={styles.buttonContent}
          >
            {t('org_switcher.accept')}
          </Button>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `texts` takes the width left beside the avatar, so a long business name wraps instead of running
 * out of the card. The minimum height in `buttonContent` keeps both buttons large enough to tap,
 * and the avatar's radius of 20 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.green, 0.12),
  },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 14, color: Ink.secondaryText, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET, paddingHorizontal: 8 },
});
