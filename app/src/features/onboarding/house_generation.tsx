import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { StateContainer } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AmountField } from '../../core/widgets/amount_field';
import { AppCard } from '../../core/widgets/app_card';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { SubmitButton } from '../../core/widgets/submit_button';
import { housesControllerProvider, type HouseGenerationPayload } from '../houses/houses_controller';
import { addedHouseRent, previewText, reviewHouses, type NamingForm, type ReviewHouse } from './building_setup_rules';
import { NamingStyle, NAMING_STYLES } from './house_naming';
import { useTranslation } from 'react-i18next';
import { t as textNow, type TextKey, useTexts } from '../../core/i18n/texts';

/*
 * Generating a building's houses from a naming style: the style cards, their fields with the live
 * preview and the default rent, then the review of what was made. The first building of the setup
 * wizard and any building added later go through these same parts.
 */

/** Generates the houses into the building and answers the houses to review. */
export async function generateForReview(container: StateContainer, buildingId: number, payload: HouseGenerationPayload): Promise<readonly ReviewHouse[]> {
  const houses = container.read(housesControllerProvider);
  const result = await houses.generateHouses(buildingId, payload);
  // Houses the building already had (a retry after a lost answer) are known only from the list,
  // which is fetched again behind the generation: the review waits for it.
  if (result.skippedExisting.length > 0) await houses.whenRevalidated();
  return reviewHouses(buildingId, result.created, houses.state.value ?? []);
}

/** Each naming style's name, by the catalogue. */
const STYLE_LABELS: Readonly<Record<NamingStyle, TextKey>> = {
  [NamingStyle.sequential]: 'onboarding.naming.sequential',
  [NamingStyle.prefixNumbers]: 'onboarding.naming.prefixNumbers',
  [NamingStyle.floorNumbers]: 'onboarding.naming.floorNumbers',
  [NamingStyle.custom]: 'onboarding.naming.custom',
};

type Busy = { whileBusy: (work: () => Promise<void>, failure: string) => Promise<void>; mounted: { readonly current: boolean } };

/** The review's list and its edits: a house added by hand gets the default rent, a removed one is deleted. */
export function useHouseReview(container: StateContainer, defaultRent: string, { whileBusy, mounted }: Busy) {
  const [review, setReview] = useState<{ buildingId: number; houses: readonly ReviewHouse[] } | null>(null);
  const [newHouseName, setNewHouseName] = useState('');

  function addHouse() {
    const houseNumber = newHouseName.trim();
    if (houseNumber === '' || review === null) return;
    const { buildingId } = review;
    void whileBusy(async () => {
      const house = await container.read(housesControllerProvider).create(buildingId, houseNumber, addedHouseRent(defaultRent));
      if (!mounted.current) return;
      setReview((current) =>
        current === null ? current : { ...current, houses: [...current.houses, { houseNumber: house.houseNumber, id: house.id }] },
      );
      setNewHouseName('');
    }, textNow('onboarding.review.addFailed'));
  }

  function deleteHouse(houseId: number) {
    void whileBusy(async () => {
      await container.read(housesControllerProvider).delete(houseId);
      if (!mounted.current) return;
      setReview((current) => (current === null ? current : { ...current, houses: current.houses.filter((house) => house.id !== houseId) }));
    }, textNow('onboarding.review.removeFailed'));
  }

  return { review, setReview, newHouseName, setNewHouseName, addHouse, deleteHouse };
}

type NamingFieldsProps = {
  form: NamingForm;
  onForm: (update: (form: NamingForm) => NamingForm) => void;
  defaultRent: string;
  onDefaultRent: (text: string) => void;
};

/** "How are your houses usually named?", the chosen style's fields with the preview, and the default rent. */
export function NamingStyleFields({ form, onForm, defaultRent, onDefaultRent }: NamingFieldsProps) {
  const t = useTexts();
  return (
    <>
      <Text style={styles.heading}>{t('onboarding.naming.question')}</Text>
      {NAMING_STYLES.map((info) => (
        <StyleCard
          key={info.style}
          label={t(STYLE_LABELS[info.style])}
          // The examples are house numbers, the same in every language, but for the shops of the custom style.
          example={info.style === NamingStyle.custom ? t('onboarding.naming.customExample') : info.example}
          selected={form.style === info.style}
          onPress={() => onForm((current) => ({ ...current, style: info.style }))}
        />
      ))}

      {form.style !== null ? <StyleFields form={form} onChange={onForm} /> : null}

      <AmountField
        label={t('onboarding.naming.defaultRent')}
        value={defaultRent}
        onChangeText={onDefaultRent}
        error={null}
        helperText={t('onboarding.naming.defaultRentHelper')}
      />
    </>
  );
}

function StyleCard({ label, example, selected, onPress }: { label: string; example: string; selected: boolean; onPress: () => void }) {
  return (
    <AppCard style={selected ? styles.cardSelected : null}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={ComponentStyles.listRow}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ selected, checked: selected }}
        // The web build reads the state only from the aria props.
        aria-checked={selected}
      >
        <View style={styles.cardRow}>
          <View style={styles.cardTexts}>
            <Text style={styles.cardLabel}>{label}</Text>
            <Text style={styles.cardExample}>{example}</Text>
          </View>
          {selected ? <DecorativeIcon source="check-circle" size={22} color={BrandColors.navy} /> : null}
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** The fields of the chosen style and the live preview; the values outlive a change of style. */
function StyleFields({ form, onChange }: { form: NamingForm; onChange: (update: (form: NamingForm) => NamingForm) => void }) {
  // Bounded by the naming module, so even a count of millions previews at once.
  const t = useTexts();
  const { i18n } = useTranslation();
  // Worded in the language, so made again when it changes.
  const preview = useMemo(() => previewText(form), [form, i18n.language]);
  const set = (key: keyof Omit<NamingForm, 'style'>) => (text: string) => onChange((current) => ({ ...current, [key]: text }));
  const gridFields = (
    <>
      <AppTextField label={t('onboarding.naming.floors')} value={form.floors} onChangeText={set('floors')} keyboardType="numeric" />
      <AppTextField label={t('onboarding.naming.unitsPerFloor')} value={form.unitsPerFloor} onChangeText={set('unitsPerFloor')} keyboardType="numeric" />
    </>
  );
  return (
    <View style={styles.styleFields}>
      {form.style === NamingStyle.sequential ? (
        <AppTextField label={t('onboarding.naming.unitCount')} value={form.unitCount} onChangeText={set('unitCount')} keyboardType="numeric" />
      ) : null}
      {form.style === NamingStyle.prefixNumbers ? (
        <>
          {gridFields}
          <AppTextField
            label={t('onboarding.naming.startingLetter')}
            value={form.startingLetter}
            // One character at most, as a one-character field would take it.
            // Cut by character, not by UTF-16 unit, so an emoji is never halved into a broken character.
            onChangeText={(text) => set('startingLetter')(Array.from(text).slice(0, 1).join(''))}
            autoCapitalize="characters"
          />
        </>
      ) : null}
      {form.style === NamingStyle.floorNumbers ? gridFields : null}
      {form.style === NamingStyle.custom ? (
        <AppTextField
          label={t('onboarding.naming.customNames')}
          value={form.customNames}
          onChangeText={set('customNames')}
          multiline
          helperText={t('onboarding.naming.customHelper')}
        />
      ) : null}
      <View style={styles.preview}>
        <DecorativeIcon source="eye-outline" size={18} color={BrandColors.navy} />
        <Text style={styles.previewText}>{preview}</Text>
      </View>
    </View>
  );
}

type ReviewProps = {
  houses: readonly ReviewHouse[];
  /** The last button's words: "Continue" in the wizard. */
  continueLabel?: string;
  busy: boolean;
  newHouseName: string;
  onNewHouseName: (text: string) => void;
  onAdd: () => void;
  onDelete: (houseId: number) => void;
  onContinue: () => void;
};

export function GeneratedHousesReview({ houses, continueLabel, busy, newHouseName, onNewHouseName, onAdd, onDelete, onContinue }: ReviewProps) {
  const t = useTexts();
  return (
    <View style={styles.reviewPage}>
      <FlatList
        data={houses}
        keyExtractor={(house) => String(house.id)}
        contentContainerStyle={[ReadingWidth.column, styles.page]}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('onboarding.review.title')}
            </Text>
            <Text style={styles.lead}>{t('onboarding.review.lead')}</Text>
          </>
        }
        renderItem={({ item }) => (
          <AppCard>
            <View style={styles.houseRow}>
              <DecorativeIcon source="check-circle" size={22} color={BrandColors.green} />
              <Text style={styles.houseNumber}>{item.houseNumber}</Text>
              <AppIconButton
                icon="close"
                iconColor={BrandColors.red}
                disabled={busy}
                onPress={() => onDelete(item.id)}
                accessibilityLabel={t('onboarding.review.remove', { house: item.houseNumber })}
              />
            </View>
          </AppCard>
        )}
        ListFooterComponent={
          <View style={styles.addRow}>
            <View style={styles.addField}>
              <AppTextField label={t('onboarding.review.addAnother')} value={newHouseName} onChangeText={onNewHouseName} onSubmitEditing={onAdd} />
            </View>
            <AppIconButton
              icon="plus"
              containerColor={BrandColors.navy}
              iconColor={BrandColors.white}
              disabled={busy}
              onPress={onAdd}
              accessibilityLabel={t('onboarding.review.add')}
            />
          </View>
        }
      />
      <View style={[ReadingWidth.column, styles.footer]}>
        <SubmitButton label={continueLabel ?? t('onboarding.continue')} onPress={onContinue} disabled={busy} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The wizard's frame gives the side margins.
  page: { paddingTop: 16, paddingBottom: 32 },
  reviewPage: { flex: 1 },
  title: { fontSize: 22, fontWeight: 'bold', color: BrandColors.navy },
  lead: { marginTop: 6, marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 8, marginBottom: 12 },
  cardSelected: { borderColor: BrandColors.navy, borderWidth: 2, backgroundColor: withOpacity(BrandColors.navy, 0.05) },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardTexts: { flex: 1 },
  cardLabel: { fontSize: 15, fontWeight: '600' },
  cardExample: { marginTop: 2, color: Ink.secondaryText, fontSize: 13 },
  styleFields: { marginTop: 8, marginBottom: 8 },
  preview: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 12,
    marginBottom: 16,
    backgroundColor: withOpacity(BrandColors.navy, 0.06),
  },
  previewText: { flex: 1, marginLeft: 8, color: BrandColors.navy },
  houseRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  houseNumber: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '600' },
  addRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, gap: 8 },
  addField: { flex: 1 },
  footer: { paddingVertical: 16 },
});
