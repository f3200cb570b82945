/*
 * Finds a tenant by id in the shared tenant list, finds their house from it, and shows everything
 * known about the two on one scrolling page. The outer component handles loading, failure and a
 * missing tenant; the inner one runs only when both records are present. The inner one watches the
 * shared lists of buildings, invoices and readings and narrows them to this tenant or house, while
 * payments come from a provider kept per tenant. Actions go out through the house's own hooks, the
 * router and the phone's call and SMS links. Whether the tenant is active decides which of them
 * are offered.
 */
import { nairobiDateOf } from '@velmoran/rules/invoices';
import { useMemo } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { CentredSpinner } from '../../core/widgets/centred';
import { InfoRow } from '../../core/widgets/info_row';
import { LoadFailedNotice } from '../../core/widgets/load_failed_notice';
import { datePart, periodLabel } from '../../shared/dates';
import type { House } from '../../shared/models/house';
import type { Tenant } from '../../shared/models/tenant';
import { formatKes } from '../../shared/money';
import { formatKesCents } from '@velmoran/rules/money';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { houseAndBuilding } from '../buildings/building_filter';
import { InfoCard, InfoCardNote } from '../houses/components/info_card';
import { ReadingsCard } from '../houses/components/readings_card';
import { housesControllerProvider } from '../houses/houses_controller';
import { useHouseDetailActions } from '../houses/lib/use_house_detail_actions';
import { useRentEditing } from '../houses/lib/use_rent_editing';
import { HouseDetailScreen } from '../houses/screens/house_detail_screen';
import { meterReadingsControllerProvider } from '../meter_readings/meter_readings_controller';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { balanceText } from '../payments/lib/invoice_balance';
import { tenantPaymentsControllerProvider } from '../payments/payments_controller';
import { InvoiceDetailScreen } from '../payments/screens/invoice_detail_screen';
import { outstandingBalanceCents } from './tenant_rules';
import { TenantReminders } from '../reminders/tenant_reminders';
import { tenantHistoryControllerProvider } from '../history/history_controller';
import { HistorySection } from '../history/history_section';
import { tenantsControllerProvider } from './tenants_controller';
import { SettlementStatementButton } from '../deposits/settlement_statement_button';
import { useTexts } from '../../core/i18n/texts';

/** One tenant on one page: how to reach them, their house, what they were billed and paid, the house's readings. */
export function TenantDetailScreen({ tenantId }: { tenantId: number }) {
  const container = useStateContainer();
  const t = useTexts();
  const tenantsState = useWatch(tenantsControllerProvider);
  const housesState = useWatch(housesControllerProvider);
  // Looked up again on each render from the watched list, so a change to the tenant's record
  // reaches the page without passing it in anew.
  const tenant = tenantsState.value?.find((candidate) => candidate.id === tenantId);
  // The house is reached through the tenant, so it stays undefined until both lists have loaded.
  const house = tenant === undefined ? undefined : housesState.value?.find((candidate) => candidate.id === tenant.house);
  if (tenant === undefined || house === undefined) {
    // An error counts only when there is no earlier value to fall back on; a failed refresh over a
    // loaded list does not turn the page into a failure notice.
    const failed = (tenantsState.hasError && !tenantsState.hasValue) || (housesState.hasError && !housesState.hasValue);
    // Needs a loaded list: before that, a tenant who was not found may simply not have arrived
    // yet, and the spinner is shown.
    const gone = tenantsState.hasValue && tenant === undefined;
    return (
      <View style={ComponentStyles.page}>
        {failed ? (
          <LoadFailedNotice
            message={t('tenants.detail.loadFailed')}
            onRetry={() => {
              // Either list may be the one that failed, so a retry reloads both.
              container.invalidate(tenantsControllerProvider);
              container.invalidate(housesControllerProvider);
            }}
          />
        ) : gone ? (
          <LoadFailedNotice message={t('tenants.detail.gone')} onRetry={() => container.invalidate(tenantsControllerProvider)} />
        ) : (
          <CentredSpinner />
        )}
      </View>
    );
  }
  // The page body is its own component because its hooks need a tenant and a house, and hooks may
  // not be called after the early return above.
  return <TenantDetail tenant={tenant} house={house} />;
}

/**
 * One shared empty array for lists that have not loaded. A literal `[]` in its place would be a
 * new array on each render and make the memos below run again every time.
 */
const NONE: readonly never[] = [];

/**
 * Lists that are still loading count as empty, so the tenant's own details show at once and the
 * cards fill in as data arrives.
 */
function TenantDetail({ tenant, house }: { tenant: Tenant; house: House }) {
  const router = usePropertyRouter();
  const buildings = useWatch(buildingsControllerProvider).value ?? NONE;
  const invoices = useWatch(invoicesControllerProvider).value ?? NONE;
  const readings = useWatch(meterReadingsControllerProvider).value ?? NONE;
  // The whole state is kept, not just its value, because the payments card must tell a failed load
  // from a tenant who has no payments.
  const paymentsState = useWatch(tenantPaymentsControllerProvider(tenant.id));
  // The house's actions act on its current tenant; a former tenant's page offers only what needs none.
  const actions = useHouseDetailActions(house, tenant.isActive ? tenant : null);
  // Gives both the handler that opens the rent editor and the dialog itself, which is rendered
  // after the scroll view at the end of the page. Dropping either leaves the button without
  // effect.
  const rent = useRentEditing(house);
  const t = useTexts();

  // Until the buildings have loaded the name passed here is undefined. Afterwards the result reads
  // like "House A1 · Baraka Heights", and it serves both the header and the house card.
  const place = houseAndBuilding(house.houseNumber, buildings.find((building) => building.id === house.building)?.name);
  // Picked by tenant and not by house, because a house can have had several tenants. The memo also
  // keeps the same array between renders, and that array is handed to the history section in
  // `changesOf`; without the memo it would get a new one each time.
  const tenantInvoices = useMemo(() => invoices.filter((invoice) => invoice.tenant === tenant.id), [invoices, tenant.id]);
  // Takes the full list, as the helper is given the tenant's id to select by. The result is in
  // cents.
  const owedCents = useMemo(() => outstandingBalanceCents(invoices, tenant.id), [invoices, tenant.id]);
  // Readings belong to the house, so those taken before this tenant moved in are listed too.
  const houseReadings = useMemo(() => readings.filter((reading) => reading.house === house.id), [readings, house.id]);
  const payments = paymentsState.value ?? NONE;
  // Only the links use this form: "0712 345 678" becomes "0712345678" for `tel:` and `sms:`, while
  // the contact card shows the number as it was entered.
  const phone = tenant.phoneNumber.replace(/\s+/g, '');

  // Two conditions divide current from former tenants. `isActive` governs what can be done: moving
  // out, generating an invoice and recording a reading. `moveOutDate` governs what is shown
  // afterwards: the date and the settlement statement. Editing the rent is offered in both cases
  // because it changes the house, not the tenancy. An invoice for late use only gets an extra
  // label beside its month, so it is not mistaken for a rent invoice, and a payment without a
  // reference leaves out the last separator.
  return (
    <View style={ComponentStyles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <BrandedPageHeader
          title={tenant.name}
          subtitle={tenant.isActive ? place : t('tenants.detail.movedOutAt', { place })}
          blend={0.65}
          leading={<AppIconButton icon="arrow-left" iconColor={BrandColors.white} accessibilityLabel={t('tenants.back')} onPress={() => router.back()} />}
        />
        <View style={styles.content}>
          <InfoCard icon="phone" title={t('tenants.detail.contact')}>
            <InfoRow icon="phone" label={t('tenants.detail.phone')} value={tenant.phoneNumber} />
            <View style={styles.buttons}>
              <Button mode="outlined" icon="phone" onPress={() => void Linking.openURL(`tel:${phone}`)} accessibilityLabel={t('tenants.detail.callName', { name: tenant.name })} style={styles.button}>
                {t('tenants.detail.call')}
              </Button>
              <Button mode="outlined" icon="message-text-outline" onPress={() => void Linking.openURL(`sms:${phone}`)} accessibilityLabel={t('tenants.detail.smsName', { name: tenant.name })} style={styles.button}>
                {t('tenants.detail.sms')}
              </Button>
            </View>
          </InfoCard>

          <InfoCard icon="home" title={t('tenants.detail.house')} action={{ label: t('tenants.detail.open'), onPress: () => router.pushPage(HouseDetailScreen, { houseId: house.id }) }}>
            <InfoRow icon="home" label={t('tenants.detail.house')} value={place} />
            <InfoRow icon="cash" label={t('tenants.detail.rent')} value={t('houses.perMonth', { amount: formatKes(house.rent) })} />
            <InfoRow icon="calendar" label={t('tenants.detail.moveIn')} value={datePart(tenant.moveInDate)} />
            {tenant.moveOutDate !== null ? <InfoRow icon="calendar" label={t('tenants.detail.movedOut')} value={datePart(tenant.moveOutDate)} /> : null}
            {tenant.moveOutDate !== null ? <SettlementStatementButton tenantId={tenant.id} /> : null}
          </InfoCard>

          <View style={styles.buttons}>
            {tenant.isActive ? (
              <Button mode="outlined" icon="exit-run" onPress={actions.moveOut} style={[ComponentStyles.button, styles.button]}>
                {t('tenants.detail.moveOut')}
              </Button>
            ) : null}
            <Button mode="outlined" icon="pencil-outline" onPress={rent.open} style={[ComponentStyles.button, styles.button]}>
              {t('tenants.detail.editRent')}
            </Button>
          </View>

          <InfoCard icon="cash-multiple" title={t('tenants.detail.invoices')} action={tenant.isActive ? { label: t('tenants.detail.generate'), onPress: actions.openInvoiceForm } : undefined}>
            <Text style={styles.owed}>{t('tenants.balance', { amount: formatKesCents(owedCents) })}</Text>
            {tenantInvoices.length > 0 ? (
              tenantInvoices.map((invoice) => (
                <AppListTile
                  key={invoice.id}
                  icon="receipt"
                  title={invoice.isLateUseOnly ? `${periodLabel(invoice.periodMonth, invoice.periodYear)} · ${t('former_billing.lateUse')}` : periodLabel(invoice.periodMonth, invoice.periodYear)}
                  subtitle={`${formatKes(invoice.amount)} · ${balanceText(invoice)}`}
                  onPress={() => router.pushPage(InvoiceDetailScreen, { invoiceId: invoice.id })}
                />
              ))
            ) : (
              <InfoCardNote text={t('tenants.detail.noInvoices')} />
            )}
          </InfoCard>

          <InfoCard icon="cash" title={t('tenants.detail.payments')}>
            {payments.length > 0 ? (
              payments.map((payment, index) => (
                <InfoRow
                  // Payments come in the order they were recorded, which does not change.
                  key={index}
                  icon="cash"
                  label={`${nairobiDateOf(payment.paidAt)} · ${payment.method}${payment.reference === '' ? '' : ` · ${payment.reference}`}`}
                  value={formatKes(payment.amount)}
                />
              ))
            ) : (
              <InfoCardNote text={paymentsState.hasError && !paymentsState.hasValue ? t('tenants.detail.paymentsFailed') : t('tenants.detail.noPayments')} />
            )}
          </InfoCard>

          <ReadingsCard readings={houseReadings} onRecord={tenant.isActive ? actions.recordReading : undefined} />

          {/* The rent texts sent to this tenant, and their language and opt-out. */}
          <TenantReminders tenant={tenant} />

          <HistorySection source={tenantHistoryControllerProvider(tenant.id)} changesOf={[tenant, tenantInvoices, paymentsState.value]} />
        </View>
      </ScrollView>
      {rent.dialog}
    </View>
  );
}

/**
 * `flexWrap` together with `flexGrow` lets the buttons share the full width of a row and move to a
 * second one when translated labels or a narrow screen leave too little room.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  content: { padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  button: { flexGrow: 1 },
  owed: { fontWeight: 'bold', color: Ink.secondaryText, marginBottom: 4 },
});
