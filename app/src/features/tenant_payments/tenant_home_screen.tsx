/*
 * Puts together the tenant's home page from several controllers that load separately: signed-in
 * state, invoices, payments, whether paying is possible, and contacts. Invoices and payments are
 * combined into one summary card, which waits for both. Invitations and contacts are drawn outside
 * that card, so they show even when the figures fail to load. Answers to invitations go through
 * the auth controller, and downloads report their failures in the message bar.
 */
import { formatKesCents } from '@velmoran/rules/money';
import { localPhoneNumber } from '@velmoran/rules/phone_numbers';
import { useEffect } from 'react';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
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

/**
 * Holds no state: it passes true or false to onAnswer and leaves the request to the screen. Both
 * buttons are disabled while busy, so an invitation cannot be accepted and declined at the same
 * time.
 */
function InvitationCard({ invitation, busy, onAnswer }: { invitation: TenancyInvitation; busy: boolean; onAnswer: (accept: boolean) => void }) {
  const t = useTexts();
  return (
    <AppCard>
      <Text style={styles.invitationTitle}>{invitation.businessName}</Text>
      <Text style={styles.invitationText}>
        {t('tenantHome.invitation', { house: invitation.houseNumber, building: invitation.buildingName })}
      </Text>
      <View style={styles.invitationActions}>
        <AppTextButton label={t('tenantHome.decline')} onPress={() => onAnswer(false)} disabled={busy} />
        <AppTextButton label={t('tenantHome.accept')} onPress={() => onAnswer(true)} disabled={busy} strong />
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
  const t = useTexts();
  const container = useStateContainer();
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  // May be undefined, so every use below falls back: no invitations and no memberships.
  const state = useWatch(authControllerProvider).value;
  const invoices = useWatch(tenantInvoicesControllerProvider);
  const payments = useWatch(tenantPaymentsControllerProvider);
  const paying = useWatch(tenantPayingControllerProvider);
  const contacts = useWatch(caretakerContactControllerProvider);
  const messages = useMessageBar();
  // One flag for all the invitation cards: while one answer is being sent, the buttons of every
  // card are disabled.
  const { busy, run } = useBusyAction();
  // Notices, receipts and request updates reach the tenant's phone from now on (not in a browser).
  useEffect(() => {
    // Runs once per mount. A failure is dropped on purpose, because the page works without
    // notifications and the tenant has asked for nothing here.
    registerForPush().catch(() => undefined);
  }, []);
  // The indicator stays until all three reloads are done, or one fails. Whether paying is possible
  // is not reloaded by this gesture. The final then only turns the array of results into an empty
  // one.
  const { refreshing, refresh } = usePullToRefresh(() =>
    Promise.all([
      container.refresh(tenantInvoicesControllerProvider),
      container.refresh(tenantPaymentsControllerProvider),
      container.refresh(caretakerContactControllerProvider),
    ]).then(() => undefined),
  );

  // The failure text is a function here, so the backend's own message can be shown, with the
  // general text as the fallback.
  const answer = (invitation: TenancyInvitation, accept: boolean) =>
    void run(() => auth.answerTenancyInvitation(invitation, accept), (error) => extractErrorMessage(error, t('tenantHome.answerFailed')));
  // Catches its own failure, which is why the caller can discard the promise without leaving a
  // rejection unhandled.
  const download = (path: string, fileName: string) =>
    saveDocument(path, fileName).catch((error: unknown) => messages.show(extractErrorMessage(error, t('tenantDocuments.downloadFailed'))));

  const mode = displayModeOf(invoices);
  const paymentsMode = displayModeOf(payments);
  let summary;
  // Loading is tested before error, so if one of the two has failed while the other is still on
  // its way, the spinner stays until both have settled.
  if (mode === 'loading' || paymentsMode === 'loading') summary = <CentredSpinner />;
  else if (mode === 'error' || paymentsMode === 'error') summary = <CentredText text={t('tenantHome.loadFailed')} />;
  else {
    // The balance comes from invoices and the latest payment from payments, so a card drawn from
    // only one of them would show a false "nothing due" or "none yet".
    const figures = tenantSummaryOf(invoices.value ?? [], payments.value ?? []);
    const latest = figures.latestPayment;
    // The balance is in cents and needs formatKesCents, while a payment's amount goes through
    // formatKes; swapping them would be wrong by a factor of a hundred. The reference is added in
    // brackets only when there is one. The pay button needs an explicit true, so it stays hidden
    // while that answer is loading or has failed.
    summary = (
      <AppCard>
        <Text style={styles.balanceLabel}>{t('tenantHome.balanceDue')}</Text>
        <Text style={styles.balance} accessibilityLabel={t('tenantHome.balanceDueOf', { amount: formatKesCents(figures.balanceDueCents) })}>
          {formatKesCents(figures.balanceDueCents)}
        </Text>
        <InfoRow icon="calendar" label={t('tenantHome.nextDueDate')} value={figures.nextDueDate ?? t('tenantHome.nothingDue')} />
        <InfoRow
          icon="cash"
          label={t('tenantHome.latestPayment')}
          value={latest === null ? t('tenantHome.noneYet') : `${t('tenantHome.paidOn', { amount: formatKes(latest.amount), date: datePart(latest.paidAt) })}${latest.reference === '' ? '' : ` (${latest.reference})`}`}
        />
        {paying.value?.mpesa === true ? <SubmitButton label={t('tenantHome.pay')} onPress={() => router.pushPage(TenantPayScreen)} /> : null}
        <View style={styles.statement}>
          <AppTextButton label={t('tenantHome.downloadStatement')} onPress={() => void download('properties/me/statement.pdf', 'statement.pdf')} />
        </View>
      </AppCard>
    );
  }

  // A user who also belongs to a business gets a button back to the business view; one with no
  // memberships would have nowhere to go, so they get the log out button instead.
  const canSwitch = (state?.memberships.length ?? 0) > 0;
  // The heading for invitations appears only with at least one of them, while the contact heading
  // is always there. The "no contacts" text waits for a loaded, empty list, so it never shows
  // during loading or after a failure. Contacts are keyed by role and number together, which keeps
  // one number listed under two roles apart. The number is shown in local form but dialled as it
  // was received, and any role other than 'owner' is labelled as caretaker.
  return (
    <View style={ComponentStyles.page}>
      <AppBar
        title={t('tenantHome.title')}
        actions={
          canSwitch ? (
            <AppTextButton label={t('tenantHome.business')} onPress={() => auth.showTenantView(false)} />
          ) : (
            <AppTextButton label={t('tenantHome.logOut')} onPress={() => void auth.logout()} />
          )
        }
      />
      <ScrollView
        contentContainerStyle={[ReadingWidth.column, styles.page]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {(state?.tenancyInvitations ?? []).length > 0 ? <SectionLabel text={t('tenantHome.invitations')} /> : null}
        {(state?.tenancyInvitations ?? []).map((invitation) => (
          <InvitationCard key={invitation.id} invitation={invitation} busy={busy} onAnswer={(accept) => answer(invitation, accept)} />
        ))}
        {summary}
        <SectionLabel text={t('tenantHome.contact')} />
        {(contacts.value ?? []).map((contact) => (
          <AppListTile
            key={`${contact.role}-${contact.phoneNumber}`}
            icon="phone"
            title={contact.name}
            subtitle={`${contact.role === 'owner' ? t('tenantHome.landlord') : t('tenantHome.caretaker')} · ${localPhoneNumber(contact.phoneNumber)}`}
            onPress={() => void Linking.openURL(`tel:${contact.phoneNumber}`)}
          />
        ))}
        {displayModeOf(contacts) === 'data' && (contacts.value ?? []).length === 0 ? (
          <Text style={styles.muted}>{t('tenantHome.noContacts')}</Text>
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
