/*
 * Lets a tenant pay rent by M-Pesa prompt: the form takes a house, an amount and a phone, submit
 * checks them, and the payment follow-up then sends the request through the houses controller and
 * asks it for the outcome. Once paid, the controller fetches the houses again, and a new balance
 * flows back through the watched value into the amount field. The two exported functions hold the
 * amount rules and agree on the rounding: the most that may be typed is the amount offered.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldErrorsOf } from '../../core/network/field_errors';
import { t, useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useController, useWatch } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { AppTextField } from '../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { FormPage } from '../../core/widgets/form_page';
import { SubmitButton } from '../../core/widgets/submit_button';
import { formatKes } from '../../shared/money';
import type { OwnHouse } from '../../shared/models/own_house';
import { authControllerProvider } from '../auth/auth_controller';
import { usePaymentFollowUp, type FollowUpTexts } from '../subscription/use_payment_follow_up';
import { OwnHousePicker } from './own_house_picker';
import { tenantHousesControllerProvider } from './tenant_houses_controller';
import { tenantPayingControllerProvider } from './tenant_payments_controller';

/** The balance as whole shillings to pay, rounded up: M-Pesa takes no cents, and the rest becomes credit. */
export function wholeShillingsOf(balance: number): string {
  // Rounding to cents first removes floating-point noise that would cost a whole shilling: 5000.40
  // gives 5001, but 5000.0000001 gives 5000, not 5001. Nothing owed, or a negative balance, gives
  // an empty text.
  return balance > 0 ? String(Math.ceil(Math.round(balance * 100) / 100)) : '';
}

/** Why the typed amount cannot be sent for this balance, or null. */
export function payAmountProblem(text: string, balance: number): string | null {
  const trimmed = text.trim();
  // Digits only, at most nine, so signs, points and separators are refused before the text is used
  // as a number; the second test catches 0 and 000.
  if (!/^\d{1,9}$/.test(trimmed) || Number(trimmed) <= 0) return t('tenantPay.wholeShillings');
  // The limit is the rounded-up balance, so 5001 is accepted for 5000.40 and refused for 5000.
  // With nothing owed the limit is 0, and an amount such as 100 gets the nothing-owed message.
  if (Number(trimmed) > Number(wholeShillingsOf(balance) || 0)) return balance > 0 ? t('tenantPay.aboveBalance') : t('tenantPay.nothingOwed');
  return null;
}

/**
 * A function, so the texts are looked up when it is called and not once when the module loads.
 */
const followUpTexts = (): FollowUpTexts => ({
  initiating: t('tenantPay.initiating'),
  enterPin: t('tenantPay.enterPin'),
  notCompleted: t('tenantPay.notCompleted'),
  stillWaiting: t('tenantPay.stillWaiting'),
  confirming: t('tenantPay.confirming'),
  couldNotInitiate: t('tenantPay.couldNotInitiate'),
});

type Errors = { house?: string; amount?: string; phone_number?: string };

/**
 * Paying rent by M-Pesa prompt: the house (when the tenant rents several), the amount (the balance,
 * or less), and the phone that gets the prompt; then the payment is followed to paid, not completed
 * or still waiting, as the plan upgrade follows its own.
 */
export function TenantPayScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const controller = useController(tenantHousesControllerProvider);
  const houses = useWatch(tenantHousesControllerProvider);
  const profile = useWatch(authControllerProvider).value?.tenantProfile ?? null;
  const simulated = useWatch(tenantPayingControllerProvider).value?.simulated === true;
  const followUp = usePaymentFollowUp(followUpTexts);
  const [houseId, setHouseId] = useState<number | null>(null);
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState(profile?.phoneNumber ?? '');
  const [errors, setErrors] = useState<Errors>({});

  const list = houses.value ?? [];
  // A single house needs no choice, and houseId is not consulted. With several, house is undefined
  // until one is chosen, or when the chosen one is gone from a refreshed list.
  const house: OwnHouse | undefined = list.length === 1 ? list[0] : list.find((own) => own.house === houseId);
  // The amount starts as the balance of the house, once it is known or chosen.
  const balance = house?.balance;
  // Depends on the house as well as the balance, so moving to another house with the same balance
  // also replaces a typed amount. A balance changed by a refresh does the same.
  useEffect(() => {
    if (balance !== undefined) setAmount(wholeShillingsOf(balance));
  }, [house?.house, balance]);

  const submit = () => {
    // The form page's onSubmit leads here too, not just the button, so this test keeps a second
    // prompt from being started while one is followed.
    if (followUp.following) return;
    const found: Errors = {};
    if (house === undefined) found.house = t('tenantPay.chooseHouse');
    else {
      const problem = payAmountProblem(amount, house.balance);
      if (problem !== null) found.amount = problem;
    }
    if (phone.trim() === '') found.phone_number = t('tenantPay.phoneNeeded');
    setErrors(found);
    if (house === undefined || Object.keys(found).length > 0) return;
    // Shared by the two callbacks below: send stores the id and check reads it, so check has a
    // payment to ask about only after send has resolved.
    let paymentId = 0;
    void followUp.start({
      send: async () => {
        try {
          paymentId = await controller.startMpesaPayment(house.house, phone.trim(), amount.trim());
        } catch (error) {
          // Refusals that name a field go under that field. The error is thrown on in either case,
          // so the follow-up learns that sending failed.
          const refused = fieldErrorsOf(error, ['house', 'amount', 'phone_number']);
          if (Object.keys(refused).length > 0) setErrors(refused);
          throw error;
        }
      },
      check: () => controller.mpesaPaymentOutcome(paymentId),
      paidMessage: () => t('tenantPay.paid'),
    });
  };

  const mode = displayModeOf(houses);
  let body;
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('tenantPay.loadFailed')} />;
  else
    body = (
      <>
        {simulated ? (
          <View style={styles.simulated} accessibilityRole="alert">
            <Text style={styles.simulatedText}>{t('tenantPay.simulated')}</Text>
          </View>
        ) : null}
        {followUp.message === null ? null : (
          <View style={styles.banner} accessibilityLiveRegion="polite">
            <Text style={styles.bannerText}>{followUp.message}</Text>
          </View>
        )}
        <OwnHousePicker
          label={t('tenantPay.house')}
          houses={list}
          value={houseId}
          onChange={(value) => {
            // An edit here clears the errors of all the fields, not just this one's; the next
            // submit works them out afresh.
            setHouseId(value);
            setErrors({});
          }}
          error={errors.house ?? null}
        />
        <AppTextField
          label={t('tenantPay.amount')}
          value={amount}
          onChangeText={(text) => {
            setAmount(text);
            setErrors({});
          }}
          icon="cash"
          keyboardType="number-pad"
          error={errors.amount ?? null}
          helperText={house === undefined ? undefined : t('tenantPay.amountHelp', { balance: formatKes(house.balance) })}
        />
        <AppTextField
          label={t('tenantPay.phone')}
          value={phone}
          onChangeText={(text) => {
            setPhone(text);
            setErrors({});
          }}
          icon="phone"
          keyboardType="phone-pad"
          helperText="+2547XXXXXXXX" // not a text: the number's pattern
          error={errors.phone_number ?? null}
        />
        <SubmitButton label={t('tenantPay.send')} onPress={submit} busy={followUp.following} />
      </>
    );

  return (
    <FormPage title={t('tenantPay.title')} onBack={() => router.back()} onSubmit={submit}>
      {body}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: withOpacity(BrandColors.navy, 0.06), borderRadius: 12, padding: 14, marginBottom: 16 },
  bannerText: { color: BrandColors.navy, textAlign: 'center' },
  simulated: { borderColor: Ink.secondaryText, borderWidth: 1, borderStyle: 'dashed', borderRadius: 12, padding: 10, marginBottom: 16 },
  simulatedText: { color: Ink.secondaryText, textAlign: 'center', fontWeight: '600' },
});
