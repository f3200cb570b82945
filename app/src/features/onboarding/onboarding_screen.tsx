import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { useController } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { WizardProgress } from '../../core/widgets/wizard_progress';
import { authControllerProvider } from '../auth/auth_controller';

/** The wizard's steps in order; signup was step 1 of the same five. */
const steps = ['building', 'payment', 'charges', 'caretaker'] as const;

type Step = (typeof steps)[number];

/** The progress number of a step: signup is step 1, so the building step is step 2 of 5. */
export function stepNumber(step: Step): number {
  return steps.indexOf(step) + 2;
}

export const TOTAL_SETUP_STEPS = 5;

/**
 * The first-run wizard of a new landlord. Finishing (from the last step or
 * "Skip setup" at any step) clears the just-signed-up flag, which releases the
 * user to the rest of the app, and goes to the dashboard.
 */
export function OnboardingScreen() {
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const [step, setStep] = useState<Step>('building');
  const [buildingId, setBuildingId] = useState<number | null>(null);

  const finish = () => {
    auth.completeOnboarding();
    router.go('/dashboard');
  };

  return (
    <View style={ComponentStyles.page}>
      <StatusBar style="dark" />
      <AppBar
        title="Get set up"
        actions={
          <Button mode="text" textColor={BrandColors.navy} onPress={finish} labelStyle={styles.skipLabel}>
            Skip setup
          </Button>
        }
      />
      <WizardProgress current={stepNumber(step)} total={TOTAL_SETUP_STEPS} />
      {/* The key drops a step's state when the wizard moves on; there is no way back. */}
      <View style={styles.content} key={step}>
        {renderStep(step, {
          buildingId,
          continueWithBuilding: (id) => {
            setBuildingId(id);
            setStep('payment');
          },
          goTo: setStep,
          finish,
        })}
      </View>
    </View>
  );
}

type StepActions = {
  buildingId: number | null;
  continueWithBuilding: (id: number) => void;
  goTo: (step: Step) => void;
  finish: () => void;
};

function renderStep(step: Step, actions: StepActions) {
  switch (step) {
    case 'building':
      // Slot: BuildingSetupStep with onContinue = actions.continueWithBuilding, onSkip = go to 'payment'.
      return <PendingStep title="Your first building" onSkip={() => actions.goTo('payment')} />;
    case 'payment':
      // Slot: PaymentSetupStep with onNext and onSkip both going to 'charges'.
      return <PendingStep title="How tenants pay rent" onSkip={() => actions.goTo('charges')} />;
    case 'charges':
      // Slot: ChargesSetupStep with buildingId = actions.buildingId; onNext and onSkip go to 'caretaker'.
      return <PendingStep title="Monthly charges" onSkip={() => actions.goTo('caretaker')} />;
    case 'caretaker':
      // Slot: InviteCaretakerStep with onDone = actions.finish.
      return <PendingStep title="Invite a caretaker" onSkip={actions.finish} />;
  }
}

/** Stands in for a step until its form exists; it only lets the landlord move on. */
function PendingStep({ title, onSkip }: { title: string; onSkip: () => void }) {
  return (
    <View style={styles.pending}>
      <Text style={styles.pendingTitle}>{title}</Text>
      <Text style={styles.pendingText}>You can set this up later.</Text>
      <Button mode="text" onPress={onSkip} style={styles.skip}>
        Skip
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16 },
  skipLabel: { fontWeight: '600' },
  pending: { paddingVertical: 32, alignItems: 'center' },
  pendingTitle: { fontSize: 20, fontWeight: 'bold', color: BrandColors.navy },
  pendingText: { marginTop: 8, color: Ink.secondaryText },
  skip: { marginTop: 16 },
});

