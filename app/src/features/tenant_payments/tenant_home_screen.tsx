import { formatKesCents } from '@velmoran/rules/money';
import { localPhoneNumber } from '@velmoran/rules/phone_numbers';
import { useEffect } from 'react';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { extractErrorMessage } from '../../core/network/extract_error_message';
import { saveDocument } from '../../core/network/save_document';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useController, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { InfoRow } from '../../core/widgets/info_row';
import { useMessageBar } from '../../core/widgets/message_bar';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { SectionLabel } from '../../core/widgets/section_label';
import { SubmitButton } from '../../core/widgets/submit_button';
import { datePart } from '../../shared/dates';
import { formatKes } from '../../shared/money';
import type { TenancyInvitation } from '../../shared/models/tenancy_invitation';
import { authControllerProvider } from '../auth/auth_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { registerForPush } from '../push/push_registration';
import { caretakerContactControllerProvider } from '../tenant_contact/caretaker_contact_controller';
import { tenantInvoicesControllerProvider } from './tenant_invoices_controller';
import { tenantPayingControllerProvider, tenantPaymentsControllerProvider } from './tenant_payments_controller';
import { TenantPayScreen } from './tenant_pay_screen';
import { tenantSummaryOf } from './tenant_summary';

export const HOME_LOAD_FAILED = 'Could not load your balance.';
export const DOCUMENT_FAILED = 'Could not download that document.';

function InvitationCard({ invitation, busy, onAnswer }: { invitation: TenancyInvitation; busy: boolean; onAnswer: (accept: boolean) => void }) {
  return (
    <AppCard>
      <Text style={styles.invitationTitle}>{invitation.businessName}</Text>
      <Text style={styles.invitationText}>
        {`asks to add your tenancy of ${invitation.houseNumber}, ${invitation.buildingName} to your account. Accept if you rent it.`}
      </Text>
      <View style={styles.invitationActions}>
        <AppTextButton label="Decline" onPress={() => onAnswer(false)} disabled={busy} />
        <AppTextButton label="Accept" onPress={() => onAnswer(true)} disabled={busy} strong />
      </View>
    </AppCard>
  );
}

/**
 * The tenant's home: what they owe across their houses and by when, their last payment, the
 * invitations of businesses that rent to them, and whom to call. Paying from here shows once the
 * backend says it is available.
 */
export function TenantHomeScreen() {
  const container = useStateContainer();
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const state = useWatch(authControllerProvider).value;
  const invoices = useWatch(tenantInvoicesControllerProvider);
  const payments = useWatch(tenantPaymentsControllerProvider);
  const paying = useWatch(tenantPayingControllerProvider);
  const contacts = useWatch(caretakerContactControllerProvider);
  const messages = useMessageBar();
  const { busy, run } = useBusyAction();
  // Notices, receipts and request updates reach the tenant's phone from now on (not in a browser).
  useEffect(() => {
    registerForPush().catch(() => undefined);
  }, []);
  const { refreshing, refresh } = usePullToRefresh(() =>
    Promise.all([
      container.refresh(tenantInvoicesControllerProvider),
      container.refresh(tenantPaymentsControllerProvider),
      container.refresh(caretakerContactControllerProvider),
    ]).then(() => undefined),
  );

  const answer = (invitation: TenancyInvitation, accept: boolean) =>
    void run(() => auth.answerTenancyInvitation(invitation, accept), (error) => extractErrorMessage(error, 'Could not answer that invitation. Try again.'));
  const download = (path: string, fileName: string) =>
    saveDocument(path, fileName).catch((error: unknown) => messages.show(extractErrorMessage(error, DOCUMENT_FAILED)));

  const mode = displayModeOf(invoices);
  const paymentsMode = displayModeOf(payments);
  let summary;
  if (mode === 'loading' || paymentsMode === 'loading') summary = <CentredSpinner />;
  else if (mode === 'error' || paymentsMode === 'error') summary = <CentredText text={HOME_LOAD_FAILED} />;
  else {
    const figures = tenantSummaryOf(invoices.value ?? [], payments.value ?? []);
    const latest = figures.latestPayment;
    summary = (
      <AppCard>
        <Text style={styles.balanceLabel}>Balance due</Text>
        <Text style={styles.balance} accessibilityLabel={`Balance due ${formatKesCents(figures.balanceDueCents)}`}>
          {formatKesCents(figures.balanceDueCents)}
        </Text>
        <InfoRow icon="calendar" label="Next due date" value={figures.nextDueDate ?? 'Nothing due'} />
        <InfoRow
          icon="cash"
          label="Latest payment"
          value={latest === null ? 'None yet' : `${formatKes(latest.amount)} on ${datePart(latest.paidAt)}${latest.reference === '' ? '' : ` (${latest.reference})`}`}
        />
        {paying.value === true ? <SubmitButton label="Pay with M-Pesa" onPress={() => router.pushPage(TenantPayScreen)} /> : null}
        <View style={styles.statement}>
          <AppTextButton label="Download statement" onPress={() => void download('properties/me/statement.pdf', 'statement.pdf')} />
        </View>
      </AppCard>
    );
  }

  const canSwitch = (state?.memberships.length ?? 0) > 0;
  return (
    <View style={ComponentStyles.page}>
      <AppBar
        title="Home"
        actions={
          canSwitch ? (
            <AppTextButton label="Business" onPress={() => auth.showTenantView(false)} />
          ) : (
            <AppTextButton label="Log out" onPress={() => void auth.logout()} />
          )
        }
      />
      <ScrollView
        contentContainerStyle={[ReadingWidth.column, styles.page]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {(state?.tenancyInvitations ?? []).length > 0 ? <SectionLabel text="Invitations" /> : null}
        {(state?.tenancyInvitations ?? []).map((invitation) => (
          <InvitationCard key={invitation.id} invitation={invitation} busy={busy} onAnswer={(accept) => answer(invitation, accept)} />
        ))}
        {summary}
        <SectionLabel text="Contact" />
        {(contacts.value ?? []).map((contact) => (
          <AppListTile
            key={`${contact.role}-${contact.phoneNumber}`}
            icon="phone"
            title={contact.name}
            subtitle={`${contact.role === 'owner' ? 'Landlord' : 'Caretaker'} · ${localPhoneNumber(contact.phoneNumber)}`}
            onPress={() => void Linking.openURL(`tel:${contact.phoneNumber}`)}
          />
        ))}
        {displayModeOf(contacts) === 'data' && (contacts.value ?? []).length === 0 ? (
          <Text style={styles.muted}>No one to call yet.</Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  balanceLabel: { color: Ink.secondaryText, fontSize: 14 },
  balance: { fontSize: 28, fontWeight: 'bold', marginVertical: 8 },
  statement: { marginTop: 8, alignItems: 'flex-start' },
  invitationTitle: { fontWeight: 'bold', fontSize: 16 },
  invitationText: { color: Ink.secondaryText, marginTop: 4 },
  invitationActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  muted: { color: Ink.secondaryText },
});
