/*
 * Collects a new tenant's details and creates the tenant in one house. Opened with a house id it
 * shows the form straight away; opened without one it first watches the list of houses and offers
 * the free ones, which can be narrowed by building. Both ways end in the same inner form, which
 * validates everything at once, sends the data through the tenants controller and goes back when
 * the save succeeds. The inner form keeps its own text and errors, and the outer components decide
 * only which houses it may offer.
 */
import { KRA_PIN_MESSAGE, normalizeKraPin } from '@velmoran/rules/kra_pin';
import { type ReactNode, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiError } from '../../core/network/api_client';
import { extractErrorMessage } from '../../core/network/extract_error_message';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { BrandColors, StatusColours } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppForm } from '../../core/widgets/app_form';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { CentredSpinner } from '../../core/widgets/centred';
import { DATE_FORMAT_MESSAGE, DateField, dateText, parseDateText } from '../../core/widgets/date_field';
import { DropDownField } from '../../core/widgets/drop_down_field';
import { EmptyState } from '../../core/widgets/empty_state';
import { LoadFailedNotice } from '../../core/widgets/load_failed_notice';
import { SubmitButton } from '../../core/widgets/submit_button';
import { required } from '../auth/validators';
import { housesControllerProvider } from '../houses/houses_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { buildingNamesById, inBuilding } from '../buildings/building_filter';
import { BuildingFilterChips, useBuildingChoice } from '../buildings/components/building_filter_chips';
import { availableHouses, houseChoices } from './tenant_rules';
import { tenantsControllerProvider } from './tenants_controller';
import { useTexts } from '../../core/i18n/texts';

const captionGrey = StatusColours.grey;

type Props = {
  /** The house to register the tenant in; without it the form offers the free houses. */
  houseId?: number;
};

/** Registers a tenant: into a chosen free house, or into the house it was opened for. */
export function TenantFormScreen({ houseId }: Props) {
  const router = usePropertyRouter();
  const t = useTexts();
  // Built here once so that both variants of the page get the same back button.
  const back = <AppIconButton icon="arrow-left" accessibilityLabel={t('tenants.back')} iconColor={BrandColors.white} onPress={() => router.back()} />;
  // Compared with undefined rather than tested for truth, so an id of 0 would still count as a
  // given house. This path does not watch the houses list and so does not wait for it.
  if (houseId !== undefined) {
    return (
      <View style={ComponentStyles.page}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <BrandedPageHeader title={t('tenants.form.assignTitle')} subtitle={t('tenants.form.assignSubtitle')} blend={0.65} leading={back} />
          <TenantForm fixedHouseId={houseId} />
        </ScrollView>
      </View>
    );
  }
  return <TenantFormWithHouseChoice back={back} />;
}

/**
 * Narrows the houses in three steps: free ones, then those in the chosen building, then labelled
 * choices. All hooks run before the early returns for loading and failure, and a new hook has to
 * go above them as well.
 */
function TenantFormWithHouseChoice({ back }: { back: ReactNode }) {
  const container = useStateContainer();
  const t = useTexts();
  const housesState = useWatch(housesControllerProvider);
  const houses = housesState.value;
  // The fallback to an empty list sits inside the memo, so a list that has not loaded does not
  // count as a change on each render.
  const free = useMemo(() => availableHouses(houses ?? []), [houses]);
  const { buildings, choice, choose } = useBuildingChoice();
  // The choices are labelled in words ("House A1 · Baraka Heights"): a change of language labels them again.
  const choices = useMemo(() => houseChoices(inBuilding(free, choice, (house) => house.building), buildingNamesById(buildings)), [free, choice, buildings, t]);

  const mode = displayModeOf(housesState);
  if (mode === 'loading') return <CentredSpinner />;
  if (mode === 'error') {
    return <LoadFailedNotice message={t('tenants.form.housesFailed')} onRetry={() => container.invalidate(housesControllerProvider)} />;
  }
  // Three different reasons for having nothing to offer each get their own message: no houses at
  // all, none free anywhere, and none free in the chosen building. The order matters, since an
  // empty list of houses also has no free ones.
  let content;
  if ((houses ?? []).length === 0) content = <EmptyState icon="home" message={t('tenants.form.noHouses')} />;
  else if (free.length === 0) content = <EmptyState icon="account-off-outline" message={t('tenants.form.allOccupied')} />;
  else {
    // The building chips stay above the last message, so the user can pick another building. While
    // the new building has free houses too, the form stays mounted and keeps what was typed.
    content = (
      <>
        <BuildingFilterChips buildings={buildings} choice={choice} onChoose={choose} />
        {choices.length === 0 ? (
          <EmptyState icon="account-off-outline" message={t('tenants.form.buildingOccupied')} />
        ) : (
          <TenantForm choices={choices} />
        )}
      </>
    );
  }
  return (
    <View style={ComponentStyles.page}>
      <ScrollView contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
        <BrandedPageHeader title={t('tenants.form.registerTitle')} subtitle={t('tenants.form.registerSubtitle')} blend={0.65} leading={back} />
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * The caller gives either a fixed house or a list of choices; the `undefined` members make the
 * type checker refuse both or neither. Inside the form, `choices !== undefined` tells the two
 * apart.
 */
type FormProps = { fixedHouseId: number; choices?: undefined } | { fixedHouseId?: undefined; choices: readonly { value: number; label: string }[] };

/**
 * A field without a problem has no key at all. `submit` counts the keys, so storing null or an
 * empty text for a valid field would block the save.
 */
type Errors = Partial<Record<'house' | 'name' | 'phone_number' | 'move_in_date' | 'kra_pin', string>>;

function TenantForm({ fixedHouseId, choices }: FormProps) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const { busy, mounted, run } = useBusyAction();
  const t = useTexts();
  // The last house picked, which may no longer be on offer. Use `chosen` for showing, validating
  // and saving; if the house comes back into the choices, the selection does too.
  const [house, setHouse] = useState<number | null>(null);
  const [name, setName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [kraPin, setKraPin] = useState('');
  // Starts as today's date, worked out on the first render only. It is held as text so that an
  // unfinished date can stand in the field.
  const [moveInText, setMoveInText] = useState(() => dateText(new Date()));
  const [errors, setErrors] = useState<Errors>({});

  // A house that was chosen and then taken by someone else is no longer offered.
  const chosen = choices !== undefined && choices.some((choice) => choice.value === house) ? house : null;

  // Returns all problems together and changes no state, so the user sees every field that needs
  // work after one attempt.
  function validate(): Errors {
    const found: Errors = {};
    if (choices !== undefined && chosen === null) found.house = t('tenants.form.required');
    const nameProblem = required(name);
    if (nameProblem !== null) found.name = nameProblem;
    const phoneProblem = required(phoneNumber);
    if (phoneProblem !== null) found.phone_number = phoneProblem;
    // The PIN is optional: blank text passes, anything else must be something `normalizeKraPin`
    // accepts. Its result is used only as a test, and the typed text is what goes to `create`.
    if (kraPin.trim() !== '' && normalizeKraPin(kraPin) === null) found.kra_pin = KRA_PIN_MESSAGE;
    // A blank date and an unreadable one get different messages, so blank is tested first.
    if (required(moveInText) !== null) found.move_in_date = t('tenants.form.required');
    else if (parseDateText(moveInText) === null) found.move_in_date = DATE_FORMAT_MESSAGE;
    return found;
  }

  async function submit() {
    // The form's own submit can arrive while a save is running, and a second pass would send the
    // same tenant again.
    if (busy) return;
    const found = validate();
    // Also set when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    const moveInDate = parseDateText(moveInText);
    // Without a fixed house this is the chosen one, or null if none is. The null checks on the
    // next line repeat what `validate` has found, but they also let the compiler treat both values
    // as present.
    const houseId = fixedHouseId ?? chosen;
    if (Object.keys(found).length > 0 || moveInDate === null || houseId === null) return;
    // The second argument turns a failure into a message. An `ApiError` gives the text taken from
    // the backend's answer, with a general one as fallback; any other error gives null and is left
    // to `run`.
    await run(
      async () => {
        // Name and number go as typed; what a phone number may look like is the backend's rule.
        await container.read(tenantsControllerProvider).create(houseId, moveInDate, name, phoneNumber, kraPin);
        // Reached only after a successful save, so a failure keeps the form open with its text. If
        // the user has already left, going back would close another page.
        if (mounted.current) router.back();
      },
      (error) => (error instanceof ApiError ? extractErrorMessage(error, t('tenants.form.saveFailed')) : null),
    );
  }

  // The drop-down shows `chosen` and not `house`, so a house that is no longer offered leaves the
  // field empty instead of pointing at a missing item. Name, phone, date and PIN are the same in
  // both variants; only the house field and the button's label differ.
  return (
    <AppForm onSubmit={() => void submit()} style={styles.card}>
      {choices !== undefined ? (
        <>
          <Text style={styles.caption}>{t('tenants.form.selectHouse')}</Text>
          <DropDownField label={t('tenants.form.house')} items={choices} value={chosen} onChange={setHouse} error={errors.house ?? null} />
        </>
      ) : null}
      <Text style={styles.caption}>{t('tenants.form.details')}</Text>
      <AppTextField label={t('tenants.form.name')} value={name} onChangeText={setName} icon="account-outline" autoCapitalize="words" error={errors.name ?? null} />
      <AppTextField label={t('tenants.form.phone')} value={phoneNumber} onChangeText={setPhoneNumber} icon="phone" keyboardType="phone-pad" error={errors.phone_number ?? null} />
      <DateField label={t('tenants.form.moveIn')} value={moveInText} onChangeText={setMoveInText} error={errors.move_in_date ?? null} />
      {/* The rental income tax return names the tenant's PIN where the business has it. */}
      <AppTextField label={t('tenants.form.kraPin')} value={kraPin} onChangeText={setKraPin} icon="badge-account" autoCapitalize="characters" error={errors.kra_pin ?? null} />
      <SubmitButton label={fixedHouseId !== undefined ? t('tenants.form.assign') : t('tenants.form.register')} onPress={() => void submit()} busy={busy} />
    </AppForm>
  );
}

/**
 * `grow` lets short content, such as an empty-state message, fill the height of the scroll view,
 * while a longer form still scrolls.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  card: { padding: 16 },
  caption: { color: captionGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.4, marginTop: 8, marginBottom: 8 },
});
