/*
 * Draws the plan cards from the shared subscription status and runs an upgrade from them. A press
 * opens the phone dialog, whose answer comes back as a promise; the number then goes to the
 * payment follow-up, which sends the prompt and polls. Each poll refreshes the same controller the
 * screen watches, so the cards and the poll's verdict come from one status. The follow-up owns the
 * banner text, while this screen owns which plan is being paid for.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { SubscriptionPaymentStatus } from '../../shared/models/subscription_status';
import { PhoneNumberDialog } from './phone_number_dialog';
import { subscriptionControllerProvider } from './subscription_controller';
import { planDescription, planName, PLANS, priceLine, SUBSCRIPTION_MESSAGES } from './subscription_plans';
import { usePaymentFollowUp } from './use_payment_follow_up';

/**
 * The three plans with their prices and the business's current plan. Upgrading sends an M-Pesa prompt
 * to a phone and then asks the backend every 3 seconds, for up to 5 minutes, whether the plan changed.
 */
export function SubscriptionScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const subscription = useWatch(subscriptionControllerProvider);
  // Passed as a function, so each message is looked up when it is shown.
  const followUp = usePaymentFollowUp(() => SUBSCRIPTION_MESSAGES);
  // Resolves the promise `startUpgrade` is waiting on. It is a ref because it must outlive renders
  // and changing it should not cause one.
  const phoneAnswer = useRef<((text: string | null) => void) | null>(null);
  const [asking, setAsking] = useState(false);
  // The plan being paid for; while one is, every Upgrade button waits.
  const [upgradingPlan, setUpgradingPlan] = useState<string | null>(null);
  // Null until the first attempt. The closing words of an attempt stay in the banner until the
  // next one replaces them.
  const message = followUp.message;
  const busy = upgradingPlan !== null;

  // Opens the dialog and returns a promise that stays open until `closeDialog` settles it: with
  // the typed text, or with null when nothing was given.
  function askPhoneNumber(): Promise<string | null> {
    setAsking(true);
    return new Promise((resolve) => {
      phoneAnswer.current = resolve;
    });
  }

  function closeDialog(text: string | null) {
    setAsking(false);
    phoneAnswer.current?.(text);
    // Cleared after answering, so a second close finds nobody to answer.
    phoneAnswer.current = null;
  }

  async function startUpgrade(plan: string) {
    const typed = await askPhoneNumber();
    // Leaves before any plan is marked as being paid for, so a cancelled or blank dialog disables
    // no button and shows no banner.
    if (typed === null || typed.trim() === '') return;
    setUpgradingPlan(plan);
    const controller = container.read(subscriptionControllerProvider);
    // This resolves once the prompt is sent and the poll has begun, not when the payment is
    // settled. That is why the buttons are released in `onEnd` and not after the await.
    await followUp.start({
      send: async () => {
        await controller.upgrade(typed.trim(), plan);
      },
      // The refresh publishes without a loading state, so the cards stay on screen during the
      // poll. If it throws, the follow-up skips this tick and asks again at the next.
      check: async () => {
        await controller.refresh();
        // Read from the controller, because the `status` of the enclosing render dates from the
        // moment the button was pressed.
        const status = controller.state.value;
        // The plan is compared first, so an active plan counts as paid whatever the latest payment
        // says. Paying for standard: current plan standard gives 'paid'; still free with a failed
        // payment gives 'failed'; still free with no payment at all gives 'pending'.
        if (status?.currentPlan === plan) return 'paid';
        return status?.latestPayment?.status === SubscriptionPaymentStatus.failed ? 'failed' : 'pending';
      },
      paidMessage: () => SUBSCRIPTION_MESSAGES.upgraded(plan),
      // The card paid for reads "Upgrade" again.
      onEnd: () => setUpgradingPlan(null),
    });
  }

  let body;
  const mode = displayModeOf(subscription);
  const status = subscription.value;
  // Past these two branches `status` is known to be defined, which the cards rely on.
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || status === undefined) body = <CentredText text={t('subscription.loadFailed')} />;
  else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {status.mpesaSimulated ? (
          <View style={styles.simulated} accessibilityRole="alert">
            <Text style={styles.simulatedText}>{SUBSCRIPTION_MESSAGES.mpesaSimulated}</Text>
          </View>
        ) : null}
        {message === null ? null : (
          <View style={styles.banner} accessibilityLiveRegion="polite">
            <Text style={styles.bannerText}>{message}</Text>
          </View>
        )}
        {PLANS.map((plan) => (
          <PlanCard
            key={plan.key}
            planKey={plan.key}
            price={status.prices.get(plan.key) ?? 0}
            isCurrent={plan.key === status.currentPlan}
            busy={busy}
            upgrading={upgradingPlan === plan.key}
            onUpgrade={() => void startUpgrade(plan.key)}
          />
        ))}
      </ScrollView>
    );
  }

  // The bar and the dialog stand outside `body`, so the way back is there while loading and after
  // a failed load too.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('subscription.title')} onBack={() => router.back()} />
      {body}
      <PhoneNumberDialog visible={asking} onClose={closeDialog} />
    </View>
  );
}

type PlanCardProps = {
  planKey: string;
  price: number;
  isCurrent: boolean;
  /**
   * True on every card while any plan is being paid for, whereas `upgrading` is true only on that
   * plan's card and turns on its spinner.
   */
  busy: boolean;
  upgrading: boolean;
  onUpgrade: () => void;
};

/**
 * The current plan gets a chip and no button; the others get a button. While upgrading, the
 * visible label is emptied to leave the spinner alone, and the accessibility label keeps the
 * button's name for screen readers and for the tests that look it up.
 */
function PlanCard({ planKey, price, isCurrent, busy, upgrading, onUpgrade }: PlanCardProps) {
  const t = useTexts();
  const description = planDescription(planKey);
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text style={styles.planName}>{planName(planKey)}</Text>
          {isCurrent ? (
            <Chip compact style={styles.currentChip} textStyle={styles.currentText}>
              {t('subscription.currentPlan')}
            </Chip>
          ) : null}
        </View>
        <Text style={styles.price}>{priceLine(price)}</Text>
        {description === null ? null : <Text style={styles.description}>{description}</Text>}
        {isCurrent ? null : (
          <Button contentStyle={ComponentStyles.buttonContent}
            mode="contained"
            onPress={onUpgrade}
            disabled={busy}
            loading={upgrading}
            accessibilityLabel={t('subscription.upgrade')}
            style={[ComponentStyles.button, styles.upgrade]}
            buttonColor={BrandColors.navy}
            textColor={BrandColors.white}
          >
            {upgrading ? '' : t('subscription.upgrade')}
          </Button>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  banner: { backgroundColor: withOpacity(BrandColors.navy, 0.06), borderRadius: 12, padding: 14, marginBottom: 16 },
  bannerText: { color: BrandColors.navy, textAlign: 'center' },
  simulated: { borderColor: Ink.secondaryText, borderWidth: 1, borderStyle: 'dashed', borderRadius: 12, padding: 10, marginBottom: 16 },
  simulatedText: { color: Ink.secondaryText, textAlign: 'center', fontWeight: '600' },
  card: { marginBottom: 14 },
  cardBody: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  planName: { fontSize: 20, fontWeight: 'bold' },
  currentChip: { backgroundColor: withOpacity(BrandColors.green, 0.12) },
  currentText: { color: BrandColors.green, fontWeight: 'bold' },
  price: { color: BrandColors.navy, fontWeight: '600', marginTop: 6, fontSize: 16 },
  description: { color: Ink.secondaryText, marginTop: 6 },
  upgrade: { marginTop: 14 },
});
