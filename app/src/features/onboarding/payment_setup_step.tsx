/*
 * Lets a landlord pick one of three ways to be paid, type its details and send them before the
 * onboarding wizard moves on. The chosen method lives in one nullable state value that marks the
 * selected card and decides which text fields appear, while everything typed sits in a single
 * record beside it. Submitting the form and pressing the continue button both lead to the same
 * save, which treats "nothing chosen" as a skip. Otherwise it sends the details through the
 * payment method controller and advances only once that succeeds. A failed save leaves the step as
 * it was, with the typed text kept and a message shown.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useStateContainer } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppCard } from '../../core/widgets/app_card';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextField } from '../../core/widgets/app_text_field';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import type { IconName } from '../../core/widgets/icon_name';
import { PaymentMethodType } from '../../shared/models/organization_payment_method';
import { paymentMethodControllerProvider } from './payment_method_controller';
import { StepActions } from './step_actions';
import { useBusyAction } from './use_busy_action';
import { type TextKey, useTexts } from '../../core/i18n/texts';

/**
 * `onNext` follows a successful save only. `onSkip` has two callers: the skip button, and the save
 * itself when no method has been chosen.
 */
type Props = {
  onNext: () => void;
  onSkip: () => void;
};

/**
 * The array order is the order of the cards, and `type` is also their React key, so a type may
 * appear once. A new entry needs its own branch in the fields block below as well, or its card
 * could be selected without showing anything to fill in.
 */
const METHOD_OPTIONS: readonly { type: PaymentMethodType; labelKey: TextKey; icon: IconName }[] = [
  { type: PaymentMethodType.bank, labelKey: 'onboarding.payment.bankAccount', icon: 'bank' },
  { type: PaymentMethodType.paybill, labelKey: 'onboarding.payment.paybill', icon: 'point-of-sale' },
  { type: PaymentMethodType.till, labelKey: 'onboarding.payment.till', icon: 'storefront-outline' },
];

/**
 * The text exactly as typed. Trimming waits until the save, so a space typed in the middle of an
 * entry is not taken away under the cursor.
 */
type Fields = { bank: string; accountNumber: string; paybillNumber: string; tillNumber: string };

/** How tenants who pay the landlord directly do it: a bank account, a Paybill or a Till. */
export function PaymentSetupStep({ onNext, onSkip }: Props) {
  const t = useTexts();
  const container = useStateContainer();
  // `mounted` is a ref, not a boolean: the save reads it after its await, when a plain value
  // captured by this render could be out of date.
  const { busy: saving, mounted, run } = useBusyAction();
  // Null means no card has been tapped yet. The cards only ever set a type, so once one is chosen
  // the user can change it but not go back to none.
  const [methodType, setMethodType] = useState<PaymentMethodType | null>(null);
  // The account number is shared by the bank and the Paybill, so it survives a switch between them.
  const [fields, setFields] = useState<Fields>({ bank: '', accountNumber: '', paybillNumber: '', tillNumber: '' });
  // Builds the change handler for one field: `set('tillNumber')('123')` copies the record and
  // replaces just `tillNumber`. The updater form works from the latest record, so two changes
  // before a re-render do not overwrite each other.
  const set = (key: keyof Fields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  // Both the form's submit and the button come here, so one gesture may call it twice. With a
  // method chosen, `run` drops the second call while the first is in progress.
  async function save() {
    // No method is a valid answer and sends no request. No text field is shown in that state, so
    // there is no typed input to lose. The check also narrows the type to non-null for the call
    // below.
    if (methodType === null) {
      onSkip();
      return;
    }
    // `run` catches what the work throws and turns it into the message given as its second
    // argument. The promise therefore does not reject for a failed request, which is why the
    // callers can discard it with `void`.
    await run(async () => {
      // Every field goes, also those the chosen method does not show.
      await container
        .read(paymentMethodControllerProvider)
        .save(methodType, fields.bank.trim(), fields.accountNumber.trim(), fields.paybillNumber.trim(), fields.tillNumber.trim());
      // This stays inside the work, after the await: a rejected save jumps past it to the failure
      // message. The check keeps a save that ends after the user has left from moving the wizard
      // on.
      if (mounted.current) onNext();
    }, t('onboarding.payment.failed'));
  }

  // One element serves the bank and the Paybill branches. At most one of them renders at a time,
  // and both edit the same `accountNumber`.
  const accountField = <AppTextField label={t('onboarding.payment.accountNumber')} value={fields.accountNumber} onChangeText={set('accountNumber')} />;

  // The "handled" setting lets a tap on a card or button work at once while the keyboard is open;
  // by default the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <AppForm onSubmit={() => void save()}>
        <Text style={styles.title} accessibilityRole="header">
          {t('onboarding.payment.heading')}
        </Text>
        <Text style={styles.lead}>
          {t('onboarding.payment.lead')}
        </Text>
        <View role="radiogroup" aria-label={t('onboarding.payment.method')}>
          {METHOD_OPTIONS.map((option) => {
            // Derived from the single `methodType` rather than stored per card, so two cards
            // cannot be selected together, and none is while it is null.
            const selected = methodType === option.type;
            return (
              <AppCard key={option.type} style={selected ? styles.cardSelected : null}>
                <TouchableRipple
                  onPress={() => setMethodType(option.type)}
                  borderless
                  style={ComponentStyles.listRow}
                  accessibilityRole="radio"
                  accessibilityLabel={t(option.labelKey)}
                  accessibilityState={{ selected, checked: selected }}
                  // The web build reads the state only from the aria props.
                  aria-checked={selected}
                >
                  <View style={styles.cardRow}>
                    <View style={styles.badge}>
                      <DecorativeIcon source={option.icon} size={22} color={BrandColors.navy} />
                    </View>
                    <Text style={styles.cardLabel}>{t(option.labelKey)}</Text>
                    {/* The card is the one radio screen readers see; the mark only repeats it for the eye. */}
                    <View
                      style={[styles.radioMark, { borderColor: selected ? BrandColors.navy : Ink.icon }]}
                      accessibilityElementsHidden
                      importantForAccessibility="no-hide-descendants"
                      aria-hidden
                    >
                      {selected ? <View style={styles.radioDot} /> : null}
                    </View>
                  </View>
                </TouchableRipple>
              </AppCard>
            );
          })}
        </View>
        <View style={styles.fields}>
          {methodType === PaymentMethodType.bank ? (
            <>
              <AppTextField label={t('onboarding.payment.bank')} value={fields.bank} onChangeText={set('bank')} />
              {accountField}
            </>
          ) : null}
          {methodType === PaymentMethodType.paybill ? (
            <>
              <AppTextField label={t('onboarding.payment.paybillNumber')} value={fields.paybillNumber} onChangeText={set('paybillNumber')} />
              {accountField}
            </>
          ) : null}
          {methodType === PaymentMethodType.till ? (
            <AppTextField label={t('onboarding.payment.tillNumber')} value={fields.tillNumber} onChangeText={set('tillNumber')} />
          ) : null}
        </View>
        <StepActions label={t('onboarding.continue')} onPress={() => void save()} busy={saving} onSkip={onSkip} />
      </AppForm>
    </ScrollView>
  );
}

/**
 * The circles are squares with a radius of half their side, so both numbers must change together:
 * 40 with 20, 20 with 10, 10 with 5. Inside the radio mark, the 2-wide border leaves 16 of its 20,
 * and the centred dot of 10 leaves a gap of 3 all round.
 */
const styles = StyleSheet.create({
  // The wizard's frame gives the side margins.
  page: { paddingTop: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: 'bold', color: BrandColors.navy },
  lead: { marginTop: 6, marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
  cardSelected: { borderColor: BrandColors.navy, borderWidth: 2, backgroundColor: withOpacity(BrandColors.navy, 0.05) },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.navy, 0.1),
  },
  cardLabel: { flex: 1, marginLeft: 16, fontSize: 15, fontWeight: '600' },
  radioMark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, margin: 8, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BrandColors.navy },
  fields: { marginTop: 8, marginBottom: 8 },
});
