/*
 * Shows the form on which a tenant describes a problem, adds a photo if they like and, with
 * several houses, picks one. Submitting checks the input on the device first and posts through the
 * maintenance controller only when nothing is wrong. Refusals that name a field come back into the
 * same error state the local checks use, so both appear in the same places. A successful report
 * shows a message and leaves the screen; a failed one keeps what was typed.
 */
import { normalizeLineEnds } from '@velmoran/rules/text';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldErrorsOf } from '../../core/network/field_errors';
import { usePropertyRouter } from '../../core/router/property_router';
import { t as translate, useTexts } from '../../core/i18n/texts';
import { useController, useWatch } from '../../core/state';
import { Ink } from '../../core/theme/brand_colors';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { useBusyAction } from '../onboarding/use_busy_action';
import type { PickedPhoto } from '../vacancies/picked_photo';
import { pickPhoto, type PhotoSource } from '../vacancies/pick_photo';
import { OwnHousePicker } from '../tenant_payments/own_house_picker';
import { tenantHousesControllerProvider } from '../tenant_payments/tenant_houses_controller';
import { textProblem } from '../../shared/text_problem';
import { tenantMaintenanceControllerProvider } from './tenant_maintenance_controller';

const DESCRIPTION_MAX_LENGTH = 2000;

/** Why the description cannot be sent, or null: it says what is wrong, within the backend's length. */
export function descriptionProblem(text: string): string | null {
  // The length is measured after line ends are normalised and outer spaces are cut, so neither
  // counts towards the limit. Text of only spaces becomes empty and is refused; exactly 2000
  // characters pass and 2001 do not.
  const trimmed = normalizeLineEnds(text).trim();
  if (trimmed === '') return translate('tenantRequests.sayWhat');
  if (trimmed.length > DESCRIPTION_MAX_LENGTH) return translate('tenantRequests.tooLong', { max: DESCRIPTION_MAX_LENGTH });
  return textProblem(trimmed, { multiline: true });
}

/**
 * The tenant reports a problem with their house, with a photo from the camera or the gallery if they
 * like; a tenant renting several houses first says which one.
 */
export function TenantReportScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const controller = useController(tenantMaintenanceControllerProvider);
  // Until the houses have loaded this is an empty list, which the screen treats like a single
  // house: no picker and no house in the request.
  const houses = useWatch(tenantHousesControllerProvider).value ?? [];
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [houseId, setHouseId] = useState<number | null>(null);
  // Filled by the checks in submit and by the backend's refusals alike. A house error has no
  // picker to sit under when there is no choice, so it then shows under the description.
  const [errors, setErrors] = useState<{ description?: string; house?: string; photo?: string }>({});
  const choosing = houses.length > 1;

  const pick = async (source: PhotoSource) => {
    try {
      // Three outcomes: 'noCamera' asks the user to allow the camera, null leaves the current
      // photo as it is, and a picked photo replaces it. State is set only while the screen is
      // still mounted, as the picker may return after the user has left.
      const picked = await pickPhoto(source, 0.85);
      if (picked === 'noCamera') messages.show(t('tenantRequests.allowCamera'));
      else if (picked !== null && mounted.current) setPhoto(picked);
    } catch {
      if (mounted.current) messages.show(t('tenantRequests.photosFailed'));
    }
  };

  const submit = () => {
    const problem = descriptionProblem(description);
    // Both problems are gathered before stopping, so a tenant who left the text and the house
    // empty sees both messages at once.
    const found = { ...(problem === null ? {} : { description: problem }), ...(choosing && houseId === null ? { house: t('tenantRequests.chooseHouse') } : {}) };
    // Set even when nothing was found, which clears the messages of an earlier attempt before the
    // request goes out.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void run(async () => {
      try {
        // The house is passed only while there is a choice; otherwise null, and the controller
        // leaves the field out.
        await controller.report(description.trim(), photo, choosing ? houseId : null);
      } catch (error) {
        // An error that names none of these three fields has no place on the form, so it is thrown
        // on to run, which holds the general failure text.
        const refused = fieldErrorsOf(error, ['description', 'house', 'photo']);
        if (Object.keys(refused).length === 0) throw error;
        if (mounted.current) setErrors(refused);
        // Skips the message and the step back below, so the user stays on the form with the marked
        // fields.
        return;
      }
      messages.show(t('tenantRequests.sent'));
      router.back();
    }, t('tenantRequests.failed'));
  };

  return (
    <FormPage title={t('tenantRequests.report')} onBack={() => router.back()} onSubmit={submit}>
      <OwnHousePicker
        label={t('tenantRequests.house')}
        houses={houses}
        value={houseId}
        onChange={(value) => {
          setHouseId(value);
          // Any edit clears all errors, not just this field's; the next submit works them out
          // again.
          setErrors({});
        }}
        error={errors.house ?? null}
      />
      <AppTextField
        label={t('tenantRequests.whatIsWrong')}
        value={description}
        onChangeText={(text) => {
          setDescription(text);
          setErrors({});
        }}
        icon="wrench-outline"
        multiline
        error={errors.description ?? (choosing ? null : (errors.house ?? null))}
      />
      <View style={styles.photoRow}>
        <AppTextButton label={t('tenantRequests.takePhoto')} onPress={() => void pick('camera')} disabled={busy} />
        <AppTextButton label={t('tenantRequests.choosePhoto')} onPress={() => void pick('gallery')} disabled={busy} />
      </View>
      {photo === null ? null : (
        <View style={styles.photoRow}>
          <Text style={styles.photoName}>{t('tenantRequests.photo', { name: photo.name })}</Text>
          <AppTextButton label={t('tenantRequests.removePhoto')} onPress={() => setPhoto(null)} disabled={busy} />
        </View>
      )}
      {errors.photo === undefined ? null : <Text style={styles.error}>{errors.photo}</Text>}
      <SubmitButton label={t('tenantRequests.send')} onPress={submit} busy={busy} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  photoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  photoName: { color: Ink.secondaryText, flexShrink: 1 },
  error: { color: '#B00020', marginBottom: 12 },
});
