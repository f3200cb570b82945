/*
 * Takes a naming style and a default rent, has the houses of one existing building generated, and
 * then shows them for review. The outer component waits until the building is found in the watched
 * list; the inner one holds the form and the review. A null review means the form is showing, and
 * a successful generation sets it, which swaps the form for the list of houses. Generating, adding
 * and deleting share one busy state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../../core/router/property_router';
import { useStateContainer, useWatch } from '../../../core/state';
import { Ink } from '../../../core/theme/brand_colors';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppForm } from '../../../core/widgets/app_form';
import { CentredSpinner } from '../../../core/widgets/centred';
import { useMessageBar } from '../../../core/widgets/message_bar';
import { SubmitButton } from '../../../core/widgets/submit_button';
import type { Building } from '../../../shared/models/building';
import { EMPTY_NAMING_FORM, generationRequest, type NamingForm } from '../../onboarding/building_setup_rules';
import { GeneratedHousesReview, generateForReview, NamingStyleFields, useHouseReview } from '../../onboarding/house_generation';
import { useBusyAction } from '../../onboarding/use_busy_action';
import { buildingsControllerProvider } from '../buildings_controller';
import { useTexts } from '../../../core/i18n/texts';

/** Generates the houses of a building that already exists, from a naming style, as the setup wizard does. */
export function GenerateHousesScreen({ buildingId }: { buildingId: number }) {
  const building = useWatch(buildingsControllerProvider).value?.find((candidate) => candidate.id === buildingId);
  // Also true while the list has not arrived, so the spinner covers both a list still loading and
  // an id that is not in it.
  if (building === undefined) {
    return (
      <View style={ComponentStyles.page}>
        <CentredSpinner />
      </View>
    );
  }
  return <GenerateHouses building={building} />;
}

/**
 * A separate component, so its hooks and form state start only once there is a building and need
 * not handle a missing one.
 */
function GenerateHouses({ building }: { building: Building }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const messageBar = useMessageBar();
  const t = useTexts();
  const { busy, mounted, run: whileBusy } = useBusyAction();
  const [defaultRent, setDefaultRent] = useState('');
  const [form, setForm] = useState<NamingForm>(EMPTY_NAMING_FORM);
  // Receives the same busy runner and mounted flag as the generation below, so changes to the
  // reviewed houses also lock the page's buttons. The default rent is handed over as typed.
  const { review, setReview, newHouseName, setNewHouseName, addHouse, deleteHouse } = useHouseReview(container, defaultRent, { whileBusy, mounted });

  function generate() {
    // Gives back either a refusal text or a payload. A rent of "7,00" is refused with a message
    // and nothing is sent, while "7,000" ends up in the payload as "7000.00".
    const request = generationRequest({ buildingName: building.name, defaultRent, form });
    if ('refusal' in request) {
      messageBar.show(request.refusal);
      return;
    }
    const { payload } = request;
    void whileBusy(async () => {
      const houses = await generateForReview(container, building.id, payload);
      // Setting the review is what leaves the form. If generating fails this is skipped, so the
      // form stays with its entries; if the page has closed meanwhile, no state is set.
      if (mounted.current) setReview({ buildingId: building.id, houses });
    }, t('buildings.generate.failed'));
  }

  // Both ways out, the bar's back arrow and the review's last button, simply go back: the houses
  // already exist on the server by the time they are reviewed.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('buildings.generate.title', { name: building.name })} onBack={() => router.back()} />
      {review !== null ? (
        <View style={styles.frame}>
          <GeneratedHousesReview
            houses={review.houses}
            continueLabel={t('buildings.generate.done')}
            busy={busy}
            newHouseName={newHouseName}
            onNewHouseName={setNewHouseName}
            onAdd={addHouse}
            onDelete={deleteHouse}
            onContinue={() => router.back()}
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <AppForm onSubmit={generate}>
            <Text style={styles.lead}>{t('buildings.generate.lead', { name: building.name })}</Text>
            <NamingStyleFields form={form} onForm={setForm} defaultRent={defaultRent} onDefaultRent={setDefaultRent} />
            <SubmitButton label={t('buildings.generate.submit')} onPress={generate} busy={busy} />
          </AppForm>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The frame takes the height left under the bar, whereas the form scrolls and only needs padding.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  frame: { flex: 1, paddingHorizontal: 16 },
  lead: { marginBottom: 12, color: Ink.secondaryText, fontSize: 14 },
});
