/*
 * Collects a period and a due date and raises invoices through the invoices controller, for one
 * tenant or for a whole building. The screen holds the form's state and builds the period fields
 * in one place, then hands them to whichever section the mode shows. The tenant section searches
 * current tenants, and the building section warns of meter readings that stand in the way.
 * Submitting checks the choice first and the period second, makes one controller call and closes
 * the form on success. An error leaves it open with what was typed.
 */
import { useEffect, useMemo, useState } from 'react';
import { offlineMoneyText } from '../../../core/offline/money_needs_connection';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, SegmentedButtons, Text } from 'react-native-paper';

import { useTexts } from '../../../core/i18n/texts';
import { ApiError } from '../../../core/network/api_client';
import { extractErrorMessage } from '../../../core/network/extract_error_message';
import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../../core/state';
import { BrandColors, Ink } from '../../../core/theme/brand_colors';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppCard } from '../../../core/widgets/app_card';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../../core/widgets/centred';
import { dateFormatMessage, DateField, parseDateText } from '../../../core/widgets/date_field';
import { DropDownField } from '../../../core/widgets/drop_down_field';
import { useMessageBar } from '../../../core/widgets/message_bar';
import { SubmitButton } from '../../../core/widgets/submit_button';
import type { Tenant } from '../../../shared/models/tenant';
import { buildingsControllerProvider } from '../../buildings/buildings_controller';
import { housesControllerProvider } from '../../houses/houses_controller';
import { useBusyAction } from '../../onboarding/use_busy_action';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';
import { invoicesControllerProvider } from '../invoices_controller';
import { billingPreviewLines, type BillingPreview } from '../lib/billing_preview';
import { generatedMessage, monthLabel, parseYearText, periodDefaults, withBilledMonth, type PeriodValues } from '../lib/period_defaults';
import { houseNumbersById } from '../../maintenance/maintenance_rules';
import { searchActiveTenants, tenantHouseLine } from '../lib/tenant_search';

const InvoiceMode = { singleTenant: 'singleTenant', wholeBuilding: 'wholeBuilding' } as const;
type InvoiceMode = (typeof InvoiceMode)[keyof typeof InvoiceMode];

const MONTHS = Array.from({ length: 12 }, (_unused, index) => index + 1);

type PeriodErrors = Partial<Record<'period_month' | 'period_year' | 'due_date', string>>;

/** Raises invoices: for one current tenant, or for every current tenant of a building at once. */
export function InvoiceFormScreen() {
  const t = useTexts();
  // Drawn in the language of the moment: the names change with it.
  const monthItems = MONTHS.map((value) => ({ value, label: monthLabel(value) }));
  const router = usePropertyRouter();
  const container = useStateContainer();
  const messageBar = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const [mode, setMode] = useState<InvoiceMode>(InvoiceMode.singleTenant);
  const [tenantQuery, setTenantQuery] = useState('');
  const [tenantId, setTenantId] = useState<number | null>(null);
  const [buildingId, setBuildingId] = useState<number | null>(null);
  // Passed as a function so the defaults are worked out on the first render only; a direct call
  // would run again on each one.
  const [period, setPeriod] = useState<PeriodValues>(() => periodDefaults(new Date()));
  // Once the user types or picks a due date, a change of month no longer moves it.
  const [dueDatePicked, setDueDatePicked] = useState(false);
  const [periodErrors, setPeriodErrors] = useState<PeriodErrors>({});

  const tenants = useWatch(tenantsControllerProvider).value;
  // A chosen tenant who stops being active or drops out of the list becomes undefined here: the
  // search comes back and submitting is refused.
  const chosenTenant = tenantId === null ? undefined : (tenants ?? []).find((tenant) => tenant.id === tenantId && tenant.isActive);

  // Drops both choices and the search text, so an id picked in one mode is not waiting unseen in
  // the other. The period and due date stay as they were.
  function chooseMode(next: InvoiceMode) {
    setMode(next);
    setTenantId(null);
    setBuildingId(null);
    setTenantQuery('');
  }

  // Null comes from the change button and only reopens the search; the period is reset by the next
  // choice, not by letting go of this one.
  function chooseTenant(id: number | null) {
    setTenantId(id);
    // The period form starts again from this month whenever a tenant is chosen.
    if (id !== null) {
      setPeriod(periodDefaults(new Date()));
      setDueDatePicked(false);
      setPeriodErrors({});
    }
  }

  /** The period as numbers, or null after showing what is missing. */
  function checkedPeriod(): { month: number; year: number; dueDate: Date } | null {
    const found: PeriodErrors = {};
    if (period.yearText === '') found.period_year = t('payments.required');
    const dueDate = parseDateText(period.dueDateText);
    // Empty text is tested first so that it gets the "required" message, and other text that does
    // not parse gets the one about the format.
    if (period.dueDateText === '') found.due_date = t('payments.required');
    else if (dueDate === null) found.due_date = dateFormatMessage();
    setPeriodErrors(found);
    // The null test adds no new case, as the branches above have recorded an error for it; it lets
    // TypeScript treat dueDate as a Date below.
    if (Object.keys(found).length > 0 || dueDate === null) return null;
    // Letters typed into the year: nothing is sent and nothing said.
    const year = parseYearText(period.yearText);
    return year === null ? null : { month: period.month, year, dueDate };
  }

  // A press during a running request is ignored, so the form is not sent twice. A missing choice
  // is reported before the period is checked, because without a chosen tenant the period fields
  // are not on screen to carry an error.
  async function submit() {
    if (busy) return;
    const single = mode === InvoiceMode.singleTenant;
    if (single && chosenTenant === undefined) return messageBar.show(t('payments.chooseTenantFirst'));
    if (!single && buildingId === null) return messageBar.show(t('payments.chooseBuildingFirst'));
    const checked = checkedPeriod();
    if (checked === null) return;
    // Read at the moment of sending and not watched: the form has no need to redraw when the
    // invoice list changes.
    const invoices = container.read(invoicesControllerProvider);
    const fallback = single ? t('payments.generateFailed') : t('payments.generateAllFailed');
    // An offline refusal has its own text. An ApiError gives the backend's message, with the
    // fallback of the mode behind it; for anything else the handler returns null.
    await run(
      async () => {
        // The checks above have already ruled out a missing choice; they are repeated so that
        // TypeScript sees a tenant and a number inside this callback.
        if (single && chosenTenant !== undefined) {
          await invoices.create(chosenTenant.id, checked.month, checked.year, checked.dueDate);
          // If the user has left in the meantime, going back would close the screen they are on
          // now.
          if (mounted.current) router.back();
        } else if (buildingId !== null) {
          const result = await invoices.generateForBuilding(buildingId, checked.month, checked.year, checked.dueDate);
          if (mounted.current) {
            router.back();
            messageBar.show(generatedMessage(result.created, result.skipped, result.formerTenants));
          }
        }
      },
      (error) => offlineMoneyText(error) ?? (error instanceof ApiError ? extractErrorMessage(error, fallback) : null),
    );
  }

  // An element and not a component: a component declared in here would be a new type at every
  // render, and its text fields would lose focus while typing. With `dueDatePicked` false, a new
  // month or year moves the due date too: on 20 March, choosing April gives 5 April, and going
  // back to March, whose 5th is past, gives 27 March.
  const periodForm = (
    <View style={styles.period}>
      <DropDownField
        label={t('payments.month')}
        items={monthItems}
        value={period.month}
        onChange={(month) => setPeriod(withBilledMonth(period, { month }, new Date(), dueDatePicked))}
        error={periodErrors.period_month ?? null}
      />
      <AppTextField
        label={t('payments.year')}
        value={period.yearText}
        onChangeText={(yearText) => setPeriod(withBilledMonth(period, { yearText }, new Date(), dueDatePicked))}
        keyboardType="number-pad"
        error={periodErrors.period_year ?? null}
      />
      <DateField
        label={t('payments.dueDate')}
        value={period.dueDateText}
        onChangeText={(dueDateText) => {
          // Both steps belong together: the text is stored as typed, and the flag stops later
          // month and year changes from replacing it. Choosing a tenant is what clears the flag.
          setPeriod({ ...period, dueDateText });
          setDueDatePicked(true);
        }}
        error={periodErrors.due_date ?? null}
      />
    </View>
  );

  // SegmentedButtons hands back a plain string, which is mapped to one of the two modes. The year
  // goes to the building section as a number, or null when it cannot be read, and then no preview
  // is asked for.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('payments.generateInvoice')} onBack={() => router.back()} />
      <View style={styles.modes}>
        <SegmentedButtons
          value={mode}
          onValueChange={(value) => chooseMode(value === InvoiceMode.wholeBuilding ? InvoiceMode.wholeBuilding : InvoiceMode.singleTenant)}
          buttons={[
            { value: InvoiceMode.singleTenant, label: t('payments.singleTenant'), icon: 'account', labelStyle: ComponentStyles.segmentLabel },
            { value: InvoiceMode.wholeBuilding, label: t('payments.wholeBuilding'), icon: 'office-building', labelStyle: ComponentStyles.segmentLabel },
          ]}
        />
      </View>
      <View style={styles.section}>
        {mode === InvoiceMode.singleTenant ? (
          <SingleTenantSection
            query={tenantQuery}
            onQuery={setTenantQuery}
            chosen={chosenTenant}
            onChoose={chooseTenant}
            periodForm={periodForm}
          />
        ) : (
          <WholeBuildingSection
            buildingId={buildingId}
            onBuilding={setBuildingId}
            periodForm={periodForm}
            month={period.month}
            year={parseYearText(period.yearText)}
          />
        )}
      </View>
      <View style={styles.footer}>
        <SubmitButton label={mode === InvoiceMode.singleTenant ? t('payments.generate') : t('payments.generateForBuilding')} onPress={() => void submit()} busy={busy} />
      </View>
    </View>
  );
}

type SingleProps = {
  query: string;
  onQuery: (text: string) => void;
  chosen: Tenant | undefined;
  onChoose: (id: number | null) => void;
  periodForm: React.ReactElement;
};

function SingleTenantSection({ query, onQuery, chosen, onChoose, periodForm }: SingleProps) {
  const t = useTexts();
  const tenantsState = useWatch(tenantsControllerProvider);
  const houses = useWatch(housesControllerProvider).value;
  const houseNumbers = useMemo(() => houseNumbersById(houses ?? []), [houses]);
  const tenants = tenantsState.value;
  // Kept by useMemo so that the search below, which depends on this array, does not run again at
  // every render.
  const active = useMemo(() => (tenants ?? []).filter((tenant) => tenant.isActive), [tenants]);
  const matches = useMemo(() => searchActiveTenants(active, houseNumbers, query), [active, houseNumbers, query]);

  // Only after loading and failure are ruled out does an empty list mean that there is no current
  // tenant.
  const mode = displayModeOf(tenantsState);
  if (mode === 'loading') return <CentredSpinner />;
  if (mode === 'error') return <CentredText text={t('payments.loadTenantsFailed')} />;
  if (active.length === 0) return <CentredText text={t('payments.registerTenantFirst')} />;
  if (chosen !== undefined) {
    return (
      <ScrollView keyboardShouldPersistTaps="handled">
        <AppCard>
          <View style={styles.row}>
            <Avatar.Icon size={40} icon="account" color={BrandColors.white} style={{ backgroundColor: BrandColors.green }} />
            <View style={styles.texts}>
              <Text style={styles.bold}>{chosen.name}</Text>
              <Text style={styles.secondary}>{tenantHouseLine(chosen, houseNumbers)}</Text>
            </View>
            <Button contentStyle={ComponentStyles.buttonContent} onPress={() => onChoose(null)}>{t('payments.change')}</Button>
          </View>
        </AppCard>
        {periodForm}
      </ScrollView>
    );
  }
  // Taps are let through while the keyboard is open, so a name can be chosen right after typing
  // without a first tap to close it.
  return (
    <View style={styles.grow}>
      <AppTextField label={t('payments.searchByHouseOrName')} value={query} onChangeText={onQuery} icon="magnify" />
      {matches.length === 0 ? (
        <CentredText text={t('payments.noTenantMatches')} />
      ) : (
        <FlatList<Tenant>
          data={matches}
          keyExtractor={(tenant) => String(tenant.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable onPress={() => onChoose(item.id)} accessibilityRole="button" accessibilityLabel={item.name}>
              <AppCard>
                <View style={styles.row}>
                  <Avatar.Icon size={36} icon="account" color={BrandColors.navy} style={styles.tenantIcon} />
                  <View style={styles.texts}>
                    <Text style={styles.bold}>{item.name}</Text>
                    <Text style={styles.secondary}>{tenantHouseLine(item, houseNumbers)}</Text>
                  </View>
                </View>
              </AppCard>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

type BuildingProps = {
  buildingId: number | null;
  onBuilding: (id: number) => void;
  periodForm: React.ReactElement;
  month: number;
  year: number | null;
};

function WholeBuildingSection({ buildingId, onBuilding, periodForm, month, year }: BuildingProps) {
  const t = useTexts();
  const buildingsState = useWatch(buildingsControllerProvider);
  // Called before the early returns below, as hooks must be; it yields no lines until a building
  // and a readable year are there.
  const preview = useBillingPreview(buildingId, month, year);
  const buildings = buildingsState.value;
  const items = useMemo(() => (buildings ?? []).map((building) => ({ value: building.id, label: building.name })), [buildings]);
  const mode = displayModeOf(buildingsState);
  if (mode === 'loading') return <CentredSpinner />;
  if (mode === 'error') return <CentredText text={t('payments.loadBuildingsFailed')} />;
  if (items.length === 0) return <CentredText text={t('payments.addBuildingFirst')} />;
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <DropDownField label={t('payments.building')} items={items} value={buildingId} onChange={onBuilding} />
      <Text style={styles.note}>{t('payments.wholeBuildingNote')}</Text>
      {preview.map((line) => (
        <Text key={line} style={styles.warning}>
          {line}
        </Text>
      ))}
      {periodForm}
    </ScrollView>
  );
}

/** The houses the chosen month will leave unbilled for a meter, said before it runs; nothing while unknown. */
function useBillingPreview(buildingId: number | null, month: number, year: number | null): string[] {
  const container = useStateContainer();
  const [preview, setPreview] = useState<BillingPreview | null>(null);
  useEffect(() => {
    // Clears the old answer at once. The lines are worded with the current month, so March's
    // counts would otherwise appear under February's name until the new answer comes.
    setPreview(null);
    if (buildingId === null || year === null) return;
    // Belongs to this run of the effect. If March's answer arrives after February was chosen, its
    // flag is already false and the answer is dropped.
    let current = true;
    container
      .read(invoicesControllerProvider)
      .billingPreview(buildingId, month, year)
      .then((answer) => {
        if (current) setPreview(answer);
      })
      // The form works without it: a preview that cannot be had says nothing.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [container, buildingId, month, year]);
  // Worded as it is drawn, so that the lines follow a change of language.
  return preview === null ? [] : billingPreviewLines(preview, month);
}

/**
 * `section` takes the height between the mode buttons and the footer, so the submit button stays
 * at the bottom while the content scrolls.
 */
const styles = StyleSheet.create({
  warning: { color: BrandColors.navy, fontWeight: '600', marginBottom: 8 },
  modes: { padding: 16, paddingBottom: 8 },
  section: { flex: 1, paddingHorizontal: 16 },
  grow: { flex: 1 },
  footer: { padding: 16 },
  period: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  texts: { flex: 1, marginLeft: 12 },
  bold: { fontWeight: 'bold' },
  secondary: { color: Ink.secondaryText },
  note: { color: Ink.secondaryText, fontSize: 12, marginBottom: 8 },
  tenantIcon: { backgroundColor: 'rgba(0, 40, 86, 0.08)' },
});
