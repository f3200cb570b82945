import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../core/router/property_router';
import { useController } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { WizardProgress } from '../../core/widgets/wizard_progress';
import { authControllerProvider } from '../auth/auth_controller';
import { BuildingSetupStep } from './building_setup_step';
import { ChargesSetupStep } from './charges_setup_step';
import { InviteCaretakerStep } from './invite_caretaker_step';
import { PaymentSetupStep } from './payment_setup_step';
import { useTexts } from '../../core/i18n/texts';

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
  const t = useTexts();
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
        title={t('onboarding.title')}
        actions={
          <AppTextButton label={t('onboarding.skipSetup')} textColor={BrandColors.navy} onPress={finish} strong />
        }
      />
      <View style={ReadingWidth.column}>
        <WizardProgress current={stepNumber(step)} total={TOTAL_SETUP_STEPS} />
      </View>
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
      return <BuildingSetupStep onContinue={actions.continueWithBuilding} onSkip={() => actions.goTo('payment')} />;
    case 'payment':
      return <PaymentSetupStep onNext={() => actions.goTo('charges')} onSkip={() => actions.goTo('charges')} />;
    case 'charges':
      return (
        <ChargesSetupStep
          buildingId={actions.buildingId}
          onNext={() => actions.goTo('caretaker')}
          onSkip={() => actions.goTo('caretaker')}
        />
      );
    case 'caretaker':
      return <InviteCaretakerStep onDone={actions.finish} />;
  }
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16 },
});

