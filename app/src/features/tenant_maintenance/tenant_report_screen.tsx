import { normalizeLineEnds, textProblem } from '@velmoran/rules/text';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldErrorsOf } from '../../core/network/field_errors';
import { usePropertyRouter } from '../../core/router/property_router';
import { useController } from '../../core/state';
import { Ink } from '../../core/theme/brand_colors';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { useBusyAction } from '../onboarding/use_busy_action';
import type { PickedPhoto } from '../vacancies/picked_photo';
import { pickedPhotoOf } from '../vacancies/use_add_photo';
import { tenantMaintenanceControllerProvider } from './tenant_maintenance_controller';

export const REPORT_FAILED_MESSAGE = 'Could not send your report. Try again.';
export const REPORT_SENT_MESSAGE = 'Report sent. The caretaker will follow it up.';
const DESCRIPTION_MAX_LENGTH = 2000;

/** Why the description cannot be sent, or null: it says what is wrong, within the backend's length. */
export function descriptionProblem(text: string): string | null {
  const trimmed = normalizeLineEnds(text).trim();
  if (trimmed === '') return 'Say what the problem is.';
  if (trimmed.length > DESCRIPTION_MAX_LENGTH) return `Keep it to ${DESCRIPTION_MAX_LENGTH} characters.`;
  return textProblem(trimmed, { multiline: true });
}

/** The tenant reports a problem with their house, with a photo from the camera or the gallery if they like. */
export function TenantReportScreen() {
  const router = usePropertyRouter();
  const controller = useController(tenantMaintenanceControllerProvider);
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [errors, setErrors] = useState<{ description?: string; house?: string; photo?: string }>({});

  const pick = async (fromCamera: boolean) => {
    try {
      if (fromCamera) {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          messages.show('Allow the camera to take a photo.');
          return;
        }
      }
      // Re-encoded at quality 85; the backend bounds and re-encodes it anyway.
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };
      const result = fromCamera ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset !== undefined && mounted.current) setPhoto(pickedPhotoOf(asset));
    } catch {
      if (mounted.current) messages.show('Could not open the photos.');
    }
  };

  const submit = () => {
    const problem = descriptionProblem(description);
    setErrors(problem === null ? {} : { description: problem });
    if (problem !== null) return;
    void run(async () => {
      try {
        await controller.report(description.trim(), photo);
      } catch (error) {
        const refused = fieldErrorsOf(error, ['description', 'house', 'photo']);
        if (Object.keys(refused).length === 0) throw error;
        if (mounted.current) setErrors(refused);
        return;
      }
      messages.show(REPORT_SENT_MESSAGE);
      router.back();
    }, REPORT_FAILED_MESSAGE);
  };

  return (
    <FormPage title="Report a problem" onBack={() => router.back()} onSubmit={submit}>
      <AppTextField
        label="What is wrong?"
        value={description}
        onChangeText={(text) => {
          setDescription(text);
          setErrors({});
        }}
        icon="wrench-outline"
        multiline
        error={errors.description ?? errors.house ?? null}
      />
      <View style={styles.photoRow}>
        <AppTextButton label="Take photo" onPress={() => void pick(true)} disabled={busy} />
        <AppTextButton label="Choose photo" onPress={() => void pick(false)} disabled={busy} />
      </View>
      {photo === null ? null : (
        <View style={styles.photoRow}>
          <Text style={styles.photoName}>{`Photo: ${photo.name}`}</Text>
          <AppTextButton label="Remove" onPress={() => setPhoto(null)} disabled={busy} />
        </View>
      )}
      {errors.photo === undefined ? null : <Text style={styles.error}>{errors.photo}</Text>}
      <SubmitButton label="Send report" onPress={submit} busy={busy} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  photoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  photoName: { color: Ink.secondaryText, flexShrink: 1 },
  error: { color: '#B00020', marginBottom: 12 },
});
