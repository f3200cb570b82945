/*
 * Shows and edits a late fee rule, for the business or for one building, through one shared page.
 * The two exported screens differ in title, provider and whether the buildings are listed below
 * the form. The page watches the rule and hands it to a form that keeps its own copy of the fields
 * as text. Saving checks those texts, builds a new rule and passes it to the controller, whose new
 * state comes back through the watch.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch, type ControllerProvider } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AmountField } from '../../core/widgets/amount_field';
import { AppBar } from '../../core/widgets/app_bar';
import { AppChip } from '../../core/widgets/app_chip';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppTextField } from '../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { LateFeeRule, type LateFeeKind } from '../../shared/models/late_fee_rule';
import { decimalsProblem, parseAmountText } from '../../shared/money';
import { useBusyAction } from '../onboarding/use_busy_action';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { buildingLateFeeControllerFamily, lateFeeControllerProvider, type LateFeeController } from './late_fee_controller';
import { useTexts } from '../../core/i18n/texts';

/**
 * The order here is the order of the chips. The check against the type refuses an unknown kind but
 * does not notice a missing one, so a new kind has to be added by hand, together with its text
 * under late_fees.kinds.
 */
const KINDS = ['none', 'fixed', 'percent'] as const satisfies readonly LateFeeKind[];

/** The business's late fee: added once by the scheduler to an invoice left unpaid past its days. */
export function LateFeeScreen() {
  const t = useTexts();
  return <LateFeePage title={t('late_fees.title')} provider={lateFeeControllerProvider} buildingsListed />;
}

/** One building's late fee: its own rule, or the business's it follows until given one. */
export function BuildingLateFeeScreen({ buildingId, buildingName }: { buildingId: number; buildingName: string }) {
  const t = useTexts();
  return <LateFeePage title={t('late_fees.buildingTitle', { building: buildingName })} provider={buildingLateFeeControllerFamily(buildingId)} buildingsListed={false} />;
}

function LateFeePage({ title, provider, buildingsListed }: { title: string; provider: ControllerProvider<LateFeeController>; buildingsListed: boolean }) {
  const router = usePropertyRouter();
  const rule = useWatch(provider);
  const t = useTexts();
  let body;
  // The test for an undefined value also narrows the type, so the form below can rely on having a
  // rule.
  const mode = displayModeOf(rule);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || rule.value === undefined) body = <CentredText text={t('late_fees.loadFailed')} />;
  else {
    // The form copies the rule into its fields only when it mounts, so the key forces a new form
    // when the kind or the ownership changes. Going back to the business's rule may turn
    // "fixed-true" into "none-false", and the fields are filled afresh. A saved change from 300 to
    // 400 keeps the key, and the form stays with the text already typed.
    body = (
      <LateFeeForm key={`${rule.value.kind}-${rule.value.overridden}`} rule={rule.value} provider={provider} building={!buildingsListed}>
        {buildingsListed ? <BuildingOverrides /> : null}
      </LateFeeForm>
    );
  }
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={title} onBack={() => router.back()} />
      {body}
    </View>
  );
}

/** The buildings, each opening its own rule. */
function BuildingOverrides() {
  const router = usePropertyRouter();
  // Buildings that are still loading or failed to load count as none: the section is then left out
  // and the form above stays usable.
  const buildings = useWatch(buildingsControllerProvider).value ?? [];
  const t = useTexts();
  if (buildings.length === 0) return null;
  return (
    <View style={styles.buildings}>
      <Text variant="titleMedium">{t('late_fees.oneBuilding')}</Text>
      {buildings.map((building) => (
        <AppListTile
          key={building.id}
          icon="office-building"
          title={building.name}
          subtitle={t('late_fees.followsBusiness')}
          onPress={() => router.pushPage(BuildingLateFeeScreen, { buildingId: building.id, buildingName: building.name })}
        />
      ))}
    </View>
  );
}

/**
 * With building set, the form also tells whose rule applies and, if the rule is the building's
 * own, offers the way back to the business's. The children are drawn below the buttons.
 */
type FormProps = { rule: LateFeeRule; provider: ControllerProvider<LateFeeController>; building: boolean; children?: ReactNode };

function LateFeeForm({ rule, provider, building, children }: FormProps) {
  const container = useStateContainer();
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const t = useTexts();
  const [kind, setKind] = useState<LateFeeKind>(rule.kind);
  // One text serves both the fixed amount and the percent, so what was typed stays when the user
  // switches between those two chips. A rule of kind none starts with an empty field.
  const [figure, setFigure] = useState(rule.kind === 'percent' ? String(rule.percent) : rule.kind === 'fixed' ? String(rule.amount) : '');
  const [days, setDays] = useState(String(rule.daysAfterDue));
  // Kind none has no figure to enter, so an empty text is no problem there.
  const figureProblem = kind === 'none' ? null : decimalsProblem(figure);
  // One to three digits after trimming: "0", "5" and "999" pass, while an empty text, "-1", "5
  // days" and "1000" do not.
  const daysProblem = /^\d{1,3}$/.test(days.trim()) ? null : t('late_fees.wholeDays');

  const save = () => {
    // Nothing is sent while a problem stands. The problems are worked out on each render, so the
    // fields show them without any step here.
    if (figureProblem !== null || daysProblem !== null) return Promise.resolve();
    const value = parseAmountText(figure) ?? 0;
    return run(async () => {
      // The figure goes only into the place its kind uses, the other being 0: percent with "2.5"
      // and "5" gives amount 0, percent 2.5 and 5 days. Whether the building has its own rule is
      // not passed on; that comes back with the server's answer.
      await container.read(provider).save(new LateFeeRule(kind, kind === 'fixed' ? value : 0, kind === 'percent' ? value : 0, Number(days.trim())));
      // The user may have left during the request, and then no message is shown.
      if (mounted.current) messages.show(t('late_fees.saved'));
    }, t('late_fees.saveFailed'));
  };

  // Taps are let through while the keyboard is open; otherwise the first tap on a chip or on Save
  // would only close the keyboard. Both submit buttons share the busy flag, so saving and going
  // back to the business's rule show as busy together.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <Text>{t('late_fees.explanation')}</Text>
      <View style={styles.kinds}>
        {KINDS.map((option) => (
          <AppChip key={option} label={t(`late_fees.kinds.${option}`)} selected={kind === option} onPress={() => setKind(option)} />
        ))}
      </View>
      {kind === 'fixed' ? <AmountField label={t('late_fees.fee')} value={figure} onChangeText={setFigure} error={figureProblem} /> : null}
      {kind === 'percent' ? <AppTextField label={t('late_fees.percent')} value={figure} onChangeText={setFigure} keyboardType="decimal-pad" error={figureProblem} /> : null}
      {kind !== 'none' ? <AppTextField label={t('late_fees.days')} value={days} onChangeText={setDays} keyboardType="number-pad" error={daysProblem} /> : null}
      <SubmitButton label={t('late_fees.save')} onPress={() => void save()} busy={busy} />
      {building ? <Text>{rule.overridden ? t('late_fees.ownRule') : t('late_fees.businessRule')}</Text> : null}
      {building && rule.overridden ? (
        <SubmitButton label={t('late_fees.useBusinessRule')} onPress={() => void run(() => container.read(provider).followBusiness(), t('late_fees.changeFailed'))} busy={busy} />
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buildings: { marginTop: 16, gap: 8 },
});
