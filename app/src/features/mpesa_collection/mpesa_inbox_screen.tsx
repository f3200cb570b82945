/*
 * Lists the unmatched payments held by the controller and lets the user act on each one. A card's
 * button stores its payment in screen state, and that stored payment opens the matching dialog;
 * closing the dialog sets it back to null. The dialogs call the controller, which posts the
 * decision, takes the payment out of the list and fetches the list again. An assignment also
 * refreshes invoices and tenants, while the check button asks the backend to look for payments
 * that were missed.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { en } from '../../core/i18n/catalogue_en';
import { currentLanguage, useTexts } from '../../core/i18n/texts';
import { extractErrorMessage } from '../../core/network/api_client';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppDialog } from '../../core/widgets/app_dialog';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { useMessageBar } from '../../core/widgets/message_bar';
import { ReadingWidth } from '../../core/widgets/reading_width';
import type { ReceivedPayment } from '../../shared/models/received_payment';
import { formatKes } from '../../shared/money';
import { authControllerProvider } from '../auth/auth_controller';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { tenantsControllerProvider } from '../tenants/tenants_controller';
import { unmatchedPaymentsControllerProvider } from './unmatched_payments_controller';

/** The empty inbox's words in English, as the catalogue has them, for those looking for it on screen. */
export const NOTHING_TO_MATCH = en.mpesaCollection.nothingToMatch;

/** When a payment reached M-Pesa, by Nairobi's clock, written the way the app's language writes dates. */
function receivedText(receivedAt: string): string {
  // Languages other than Swahili fall back to Kenyan English.
  const locale = currentLanguage() === 'sw' ? 'sw-KE' : 'en-KE';
  // The fixed time zone makes the text independent of the phone's own setting: 09:00 UTC is
  // written as 12:00, three hours ahead.
  return new Date(receivedAt).toLocaleString(locale, { timeZone: 'Africa/Nairobi' });
}

/**
 * Payments into the business's Paybill or Till that matched no tenant: each can be assigned to a
 * tenant (it then pays their invoices, oldest first) or, by the owner, set aside as not rent.
 */
export function MpesaInboxScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const messages = useMessageBar();
  const unmatched = useWatch(unmatchedPaymentsControllerProvider);
  // Comparing with true turns a missing value, such as an identity still loading or no active
  // membership, into false, so the set-aside button stays hidden until ownership is known.
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(unmatchedPaymentsControllerProvider));
  // Holds the payment itself and serves as the dialog's open flag, null being closed. The dialog
  // therefore keeps its payment even if the list is fetched again meanwhile.
  const [assigning, setAssigning] = useState<ReceivedPayment | null>(null);
  const [dismissing, setDismissing] = useState<ReceivedPayment | null>(null);
  const [checking, setChecking] = useState(false);

  // The controller posts the check, replaces the list with a fresh one and answers how many
  // payments were added, so nothing has to be refreshed here. An answer without a numeric count
  // comes back as 0 and reads as nothing new. A failure goes to the message bar and leaves the
  // list on screen.
  const checkMpesa = async () => {
    setChecking(true);
    try {
      const added = await container.read(unmatchedPaymentsControllerProvider).checkMpesa();
      messages.show(added === 0 ? t('mpesaCollection.nothingNew') : t('mpesaCollection.added', { count: added }));
    } catch (error) {
      messages.show(extractErrorMessage(error, t('mpesaCollection.checkFailed')));
    } finally {
      setChecking(false);
    }
  };

  let body;
  const mode = displayModeOf(unmatched);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('mpesaCollection.loadFailed')} />;
  else {
    // An undefined value outside the loading and error modes is treated as an empty inbox.
    const payments = unmatched.value ?? [];
    // With no payments the list is not drawn, and pull-to-refresh goes with it; the check button
    // sits outside the body and remains available.
    body =
      payments.length === 0 ? (
        <EmptyState icon="check-circle-outline" message={t('mpesaCollection.nothingToMatch')} />
      ) : (
        <FlatList
          data={payments}
          keyExtractor={(payment) => String(payment.id)}
          renderItem={({ item }) => (
            <PaymentCard payment={item} canDismiss={isOwner} onAssign={() => setAssigning(item)} onDismiss={() => setDismissing(item)} />
          )}
          contentContainerStyle={[ReadingWidth.column, styles.list]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        />
      );
  }

  // The dialogs stand beside the body and stay mounted whichever body is drawn. Their state
  // outlives each opening, so each one clears itself when it closes.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('mpesaCollection.inboxTitle')} onBack={() => router.back()} />
      <View style={[ReadingWidth.column, styles.actions]}>
        <Button mode="outlined" onPress={() => void checkMpesa()} loading={checking} disabled={checking}>
          {t('mpesaCollection.checkNow')}
        </Button>
      </View>
      {body}
      <AssignDialog payment={assigning} onClose={() => setAssigning(null)} />
      <DismissDialog payment={dismissing} onClose={() => setDismissing(null)} />
    </View>
  );
}

/**
 * Shows one payment and reports presses through its callbacks; it changes nothing itself.
 * `canDismiss` decides whether the set-aside button is drawn.
 */
function PaymentCard({ payment, canDismiss, onAssign, onDismiss }: { payment: ReceivedPayment; canDismiss: boolean; onAssign: () => void; onDismiss: () => void }) {
  const t = useTexts();
  // Empty payer parts are filtered out before joining, so a name without a phone has no dangling
  // separator. "JOHN DOE" and "2547 ***** 111" give "JOHN DOE · 2547 ***** 111"; with both empty
  // the join gives an empty string, which is falsy, and the payer-not-shown text takes its place.
  // An empty account likewise gets words of its own.
  return (
    <AppCard>
      <View style={styles.card} accessibilityLabel={t('mpesaCollection.payment', { code: payment.transId })}>
        <Text style={styles.amount}>{formatKes(payment.amount)}</Text>
        <Text style={styles.detail}>{t('mpesaCollection.accountTyped', { account: payment.account === '' ? t('mpesaCollection.noAccount') : payment.account })}</Text>
        <Text style={styles.detail}>
          {[payment.payerName, payment.payerPhone].filter((part) => part !== '').join(' · ') || t('mpesaCollection.payerNotShown')}
        </Text>
        <Text style={styles.detail}>
          {payment.transId} · {receivedText(payment.receivedAt)}
        </Text>
        <View style={styles.buttons}>
          <Button mode="contained" onPress={onAssign} buttonColor={BrandColors.navy}>
            {t('mpesaCollection.assignToTenant')}
          </Button>
          {canDismiss ? <AppTextButton label={t('mpesaCollection.notRent')} onPress={onDismiss} /> : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Visible while `payment` is not null. The chosen tenant, the error and the saving flag belong to
 * the dialog, and the parent learns only that it closed.
 */
function AssignDialog({ payment, onClose }: { payment: ReceivedPayment | null; onClose: () => void }) {
  const t = useTexts();
  const container = useStateContainer();
  const messages = useMessageBar();
  const tenants = useWatch(tenantsControllerProvider);
  // The chosen tenant's id, null until a choice is pressed.
  const [tenant, setTenant] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Former tenants are left out. Reference "A1" and name "Mary Wanjiru" give "A1 · Mary Wanjiru";
  // without a reference the name stands alone. Until the tenants have loaded the list is empty, so
  // there is nothing to choose.
  const choices = (tenants.value ?? [])
    .filter((item) => item.isActive)
    .map((item) => ({ value: item.id, label: item.accountReference === '' ? item.name : `${item.accountReference} · ${item.name}` }));

  // Used for cancelling, dismissing and success alike. Without the reset, the next payment would
  // open with the previous tenant already chosen and could be assigned to them by a single press.
  const close = () => {
    setTenant(null);
    setError(null);
    onClose();
  };
  const assign = async () => {
    // Stops before any request when no tenant is chosen. The null test on `payment` also narrows
    // its type for the calls below.
    if (payment === null || tenant === null) {
      setError(t('mpesaCollection.chooseTenant'));
      return;
    }
    // Disables the assign button while the request is out, so a second press does not post the
    // same payment again.
    setSaving(true);
    try {
      // Everything below waits for this: if the post fails, no refresh is started, no success is
      // shown and the dialog stays open.
      await container.read(unmatchedPaymentsControllerProvider).assign(payment.id, tenant);
      // What the tenant owes has changed: their invoices and credit are fetched again.
      void container.refresh(invoicesControllerProvider);
      // Neither refresh is awaited, so the dialog closes without waiting for them, and a rejected
      // one does not land in the catch below, where it would read as a failed assignment.
      void container.refresh(tenantsControllerProvider);
      messages.show(t('mpesaCollection.assigned', { amount: formatKes(payment.amount) }));
      close();
    } catch (failure) {
      // The chosen tenant is kept, so the user can read the reason and press again or choose
      // another.
      setError(extractErrorMessage(failure, t('mpesaCollection.assignFailed')));
    } finally {
      setSaving(false);
    }
  };

  // The summary is an empty text while closed, because the contents are still rendered with a null
  // payment. Each choice compares its value with `tenant`, which gives both the highlight and the
  // checked state read out by screen readers, and at most one can match.
  return (
    <AppDialog
      visible={payment !== null}
      title={t('mpesaCollection.assignToTenant')}
      onDismiss={close}
      actions={
        <>
          <AppTextButton label={t('mpesaCollection.cancel')} onPress={close} />
          <AppTextButton label={t('mpesaCollection.assign')} strong onPress={() => void assign()} disabled={saving} />
        </>
      }
    >
      <Text style={styles.detail}>{payment === null ? '' : t('mpesaCollection.assignSummary', { amount: formatKes(payment.amount), account: payment.account })}</Text>
      {/* The choices are listed in the dialog itself: a menu opened from it would draw behind it. */}
      <ScrollView style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={t('mpesaCollection.tenant')}>
        {choices.map((choice) => (
          <TouchableRipple
            key={choice.value}
            onPress={() => setTenant(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked: tenant === choice.value }}
            style={[styles.choice, tenant === choice.value ? styles.chosen : null]}
          >
            <Text>{choice.label}</Text>
          </TouchableRipple>
        ))}
      </ScrollView>
      {error === null ? null : (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
    </AppDialog>
  );
}

/**
 * Follows the same pattern as the assign dialog, with a typed reason in place of a chosen tenant.
 */
function DismissDialog({ payment, onClose }: { payment: ReceivedPayment | null; onClose: () => void }) {
  const t = useTexts();
  const container = useStateContainer();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Clears the reason too, so the words written for one payment do not appear under the next.
  const close = () => {
    setReason('');
    setError(null);
    onClose();
  };
  const dismiss = async () => {
    // Nothing to say here: with no payment the dialog is not visible.
    if (payment === null) return;
    // A reason of spaces alone counts as missing, and the request is not sent.
    if (reason.trim() === '') {
      setError(t('mpesaCollection.sayWhy'));
      return;
    }
    try {
      // The reason goes out trimmed, and the controller then drops the payment from the list.
      // Unlike an assignment, this refreshes neither invoices nor tenants.
      await container.read(unmatchedPaymentsControllerProvider).dismiss(payment.id, reason.trim());
      close();
    } catch (failure) {
      // The typed reason stays in the field beside the error, ready for another try.
      setError(extractErrorMessage(failure, t('mpesaCollection.setAsideFailed')));
    }
  };
  return (
    <AppDialog
      visible={payment !== null}
      title={t('mpesaCollection.notRent')}
      onDismiss={close}
      actions={
        <>
          <AppTextButton label={t('mpesaCollection.cancel')} onPress={close} />
          <AppTextButton label={t('mpesaCollection.setAside')} strong onPress={() => void dismiss()} />
        </>
      }
    >
      <AppTextField label={t('mpesaCollection.reason')} value={reason} onChangeText={setReason} error={error} />
    </AppDialog>
  );
}

/**
 * `choices` has a height limit, so a long list of tenants scrolls inside the dialog instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  actions: { paddingHorizontal: 16, paddingTop: 12 },
  card: { padding: 16, gap: 4 },
  amount: { fontWeight: 'bold', fontSize: 18, color: BrandColors.navy },
  detail: { color: Ink.secondaryText },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  choices: { maxHeight: 280, marginTop: 8 },
  choice: { paddingVertical: 12, paddingHorizontal: 8, borderRadius: 8 },
  chosen: { backgroundColor: withOpacity(BrandColors.navy, 0.12) },
  error: { color: BrandColors.red, marginTop: 8 },
});
