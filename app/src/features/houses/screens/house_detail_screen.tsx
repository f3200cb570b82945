/*
 * Draws one house as a column of cards with the actions that apply to it. `HouseDetailScreen`
 * finds the house by its id in the shared list of houses and hands the record to `HouseDetail`,
 * which gathers the tenant, invoices, readings and requests through hooks. Whether there is an
 * active tenant decides much of the page: the first button, the pill with the name, the tenant
 * card, the reminders and the deposit. The monthly charges are loaded by building in a component
 * of their own, so they can wait or fail without holding up the rest.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useWatch } from '../../../core/state';
import { BrandColors, Ink } from '../../../core/theme/brand_colors';
import { withOpacity } from '../../../core/theme/colour_math';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppCard } from '../../../core/widgets/app_card';
import { BrandedPageHeader } from '../../../core/widgets/branded_page_header';
import { CentredSpinner } from '../../../core/widgets/centred';
import { InfoRow } from '../../../core/widgets/info_row';
import { houseStatusLabel, type House } from '../../../shared/models/house';
import { datePart } from '../../../shared/dates';
import { formatKes } from '../../../shared/money';
import { buildingsControllerProvider } from '../../buildings/buildings_controller';
import { serviceChargesControllerProvider } from '../../buildings/service_charges_controller';
import { InfoCard, InfoCardNote } from '../components/info_card';
import { ReadingsCard } from '../components/readings_card';
import { TenantDeposit } from '../../deposits/tenant_deposit';
import { TenantReminders } from '../../reminders/tenant_reminders';
import { housesControllerProvider } from '../houses_controller';
import { periodLabel } from '../../../shared/dates';
import { headerBlendOf } from '../lib/house_detail_rules';
import { useHouseDetailSources } from '../lib/use_house_detail_sources';
import { useHouseDetailActions } from '../lib/use_house_detail_actions';
import { useRentEditing } from '../lib/use_rent_editing';
import { houseDetailStatusColours } from '../lib/house_status_colours';
import { DecorativeIcon } from '../../../core/widgets/decorative_icon';
import { AppIconButton } from '../../../core/widgets/app_icon_button';
import { useCanDo } from '../../auth/use_can_do';
import { houseHistoryControllerProvider } from '../../history/history_controller';
import { HistorySection } from '../../history/history_section';
import { statusWord } from '../../../shared/status_word';
import { maintenanceStatusLabel } from '../../../shared/models/maintenance_request';
import { ListedRecordPage } from '../../../core/widgets/listed_record_page';
import { useTexts } from '../../../core/i18n/texts';

/** Everything known about one house on one page, and what is done to it from there. */
export function HouseDetailScreen({ houseId }: { houseId: number }) {
  // Only the id is passed in, and the house itself is taken from the list. A rent saved from this
  // page therefore shows here once the list holds the new value. An id that the list doesn't
  // contain leaves a spinner.
  const t = useTexts();
  // A list that failed says so and offers a retry; otherwise the house comes with the list.
  return (
    <ListedRecordPage provider={housesControllerProvider} id={houseId} loadFailedMessage={t('houses.loadFailed')}>
      {(house) => <HouseDetail house={house} />}
    </ListedRecordPage>
  );
}

/**
 * This is a component apart from the screen because its hooks need a real house, and hooks can't
 * be called only on some renders. The status and the tenant come from different places: colours
 * and the status label follow `house.status`, while the buttons and cards follow `tenant`. A house
 * marked occupied but without an active tenant shows "Occupied" and still offers "Assign Tenant".
 */
function HouseDetail({ house }: { house: House }) {
  const router = usePropertyRouter();
  // The page doesn't wait for the buildings. Until they have loaded, or when none has the house's
  // building id, the subtitle is an empty text and the rest is drawn as usual.
  const buildings = useWatch(buildingsControllerProvider).value;
  const buildingName = buildings?.find((building) => building.id === house.building)?.name ?? '';
  // The lists are drawn below exactly as they come from this hook, so the choice of records and
  // the limit of three rows belong there and not in the markup. `tenant` is null when nobody lives
  // in the house at present.
  const { tenant, invoices, readings, requests } = useHouseDetailSources(house.id);
  // Takes the tenant as well as the house, because moving out is about the tenant, while assigning
  // one and recording a reading need only the house.
  const actions = useHouseDetailActions(house, tenant);
  // The hook keeps the open or closed state, but it draws nothing by itself. `rent.dialog` has to
  // stay in the markup below, or "Edit Rent" would change the state without anything appearing.
  const rent = useRentEditing(house);
  // What the user may not do is left out and not greyed out: without `changeRents` there is no
  // "Edit Rent" button, and without `generateInvoices` the payments card has no action.
  const can = useCanDo();
  const t = useTexts();
  // One colour per status serves the status text, the house icon and, at 12 percent opacity, the
  // tile behind the icon. The header is tinted separately, through `headerBlendOf`.
  const colour = houseDetailStatusColours[house.status];

  // Each card with a list draws a note when the list is empty, so its title never stands over
  // nothing. The Paybill row is dropped when the tenant has no account reference, since a label
  // without a value would tell the reader nothing. The dialog is placed beside the `ScrollView`
  // and not inside it, so it is not part of the scrolled content.
  return (
    <View style={ComponentStyles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <BrandedPageHeader
          title={t('buildings.house', { number: house.houseNumber })}
          subtitle={buildingName}
          blend={headerBlendOf(house.status)}
          leading={<AppIconButton icon="arrow-left" iconColor={BrandColors.white} accessibilityLabel={t('houses.back')} onPress={() => router.back()} />}
        />
        <View style={styles.content}>
          <AppCard style={styles.summary}>
            <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.12) }]}>
              <DecorativeIcon source="home" size={26} color={colour} />
            </View>
            <View style={styles.summaryTexts}>
              <Text style={[styles.status, { color: colour }]}>{houseStatusLabel(house.status)}</Text>
              <Text style={styles.rent}>{t('houses.perMonth', { amount: formatKes(house.rent) })}</Text>
            </View>
            {tenant !== null ? (
              <View style={styles.tenantPill}>
                <Text style={styles.tenantPillText} numberOfLines={1}>
                  {tenant.name}
                </Text>
              </View>
            ) : null}
          </AppCard>

          <View style={styles.actions}>
            {tenant === null ? (
              <Button contentStyle={ComponentStyles.buttonContent} mode="contained" icon="account-plus" onPress={actions.assignTenant} style={[ComponentStyles.button, styles.action]}>
                {t('houses.assignTenant')}
              </Button>
            ) : (
              <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="exit-run" onPress={actions.moveOut} style={[ComponentStyles.button, styles.action]}>
                {t('houses.moveOut')}
              </Button>
            )}
            {can('changeRents') ? (
              <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="pencil-outline" onPress={rent.open} style={[ComponentStyles.button, styles.action]}>
                {t('houses.editRent')}
              </Button>
            ) : null}
          </View>

          <InfoCard icon="account-outline" title={t('houses.tenant.title')}>
            {tenant !== null ? (
              <>
                <InfoRow icon="account-outline" label={t('houses.tenant.name')} value={tenant.name} />
                <InfoRow icon="phone" label={t('houses.tenant.phone')} value={tenant.phoneNumber} />
                {tenant.accountReference === '' ? null : <InfoRow icon="cash-check" label={t('houses.tenant.paybillAccount')} value={tenant.accountReference} />}
                <InfoRow icon="calendar" label={t('houses.tenant.moveIn')} value={datePart(tenant.moveInDate)} />
              </>
            ) : (
              <InfoCardNote text={t('houses.tenant.vacant')} />
            )}
          </InfoCard>

          {tenant !== null ? <TenantReminders tenant={tenant} /> : null}
          {tenant !== null ? <TenantDeposit tenant={tenant} /> : null}

          <InfoCard icon="cash-multiple" title={t('houses.payments.title')} action={can('generateInvoices') ? { label: t('houses.payments.view'), onPress: actions.openInvoiceForm } : undefined}>
            {invoices.length > 0 ? (
              invoices.map((invoice) => (
                <InfoRow
                  key={invoice.id}
                  icon="receipt"
                  label={periodLabel(invoice.periodMonth, invoice.periodYear)}
                  value={`${formatKes(invoice.amount)} · ${statusWord(invoice.status)}`}
                />
              ))
            ) : (
              <InfoCardNote text={t('houses.payments.empty')} />
            )}
          </InfoCard>

          <ReadingsCard readings={readings} onRecord={actions.recordReading} />

          <MonthlyCharges buildingId={house.building} />

          <InfoCard
            icon="wrench-outline"
            title={t('houses.maintenance.title')}
            action={requests.length > 0 ? { label: t('houses.maintenance.viewAll'), onPress: () => router.push('/maintenance') } : undefined}
          >
            {requests.length > 0 ? (
              requests.map((request) => <InfoRow key={request.id} icon="wrench-outline" label={request.description} value={maintenanceStatusLabel(request.status)} />)
            ) : (
              <InfoCardNote text={t('houses.maintenance.empty')} />
            )}
          </InfoCard>

          <HistorySection source={houseHistoryControllerProvider(house.id)} changesOf={[house, tenant, invoices, requests]} />
        </View>
      </ScrollView>
      {rent.dialog}
    </View>
  );
}

/** The building's charges, active or not; the one section that tells its own failure. */
function MonthlyCharges({ buildingId }: { buildingId: number }) {
  // The provider is asked for by building id, so two houses in the same building list the same
  // charges.
  const charges = useWatch(serviceChargesControllerProvider(buildingId));
  const t = useTexts();
  let body;
  // Each branch only chooses the body. The card around it is drawn in all three cases, so the
  // title stays in place while the charges load or after they fail.
  switch (displayModeOf(charges)) {
    case 'loading':
      body = <CentredSpinner />;
      break;
    case 'error':
      body = <InfoCardNote text={t('houses.charges.loadFailed')} />;
      break;
    default: {
      // The value may be undefined by its type, and an empty list then leads to the same note as a
      // building without charges.
      const list = charges.value ?? [];
      // No charge is filtered out here, so inactive ones are listed like the others. The rows use
      // the charge's name as their React key, which relies on names being distinct within one
      // building.
      body =
        list.length === 0 ? (
          <InfoCardNote text={t('houses.charges.empty')} />
        ) : (
          list.map((charge) => <InfoRow key={charge.name} icon="cash" label={charge.name} value={formatKes(charge.amount)} />)
        );
    }
  }
  return (
    <InfoCard icon="format-quote-close" title={t('houses.charges.title')}>
      {body}
    </InfoCard>
  );
}

/**
 * `flex: 1` on `action` gives the buttons equal widths, and a button left alone in the row fills
 * it. In the summary card the texts take the free width and the pill is held to 140, so a long
 * tenant name is cut to one line and can't squeeze out the rent. The padding of `content` and
 * `scroll` adds up to 16 + 32 = 48 below the last section.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  content: { padding: 16 },
  summary: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  tile: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  summaryTexts: { flex: 1, marginHorizontal: 12 },
  status: { fontWeight: 'bold', fontSize: 18 },
  rent: { color: Ink.secondaryText, fontSize: 13, marginTop: 2 },
  tenantPill: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: withOpacity(BrandColors.green, 0.12), maxWidth: 140 },
  tenantPillText: { color: BrandColors.green, fontWeight: 'bold', fontSize: 13 },
  actions: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  action: { flex: 1 },
});
