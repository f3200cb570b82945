/*
 * Draws the invoices of the chosen building, split into tabs by payment state and narrowed by a
 * tenant-name search. The invoices, tenants and houses come from three watched controllers;
 * tenants, houses and building names are turned into lookups, which first help filter the invoices
 * and then label each card. Local state holds just the search text and the selected tab, and the
 * shown rows are worked out from these on render. Presses lead to other screens through the
 * router, while a pull on the list asks the invoices controller for fresh data.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';

import { useTexts } from '../../../core/i18n/texts';
import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../../core/state';
import { usePullToRefresh } from '../../../core/state/use_pull_to_refresh';
import { BrandColors, Ink } from '../../../core/theme/brand_colors';
import { withOpacity } from '../../../core/theme/colour_math';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppCard } from '../../../core/widgets/app_card';
import { AppFab } from '../../../core/widgets/app_fab';
import { AppIconButton } from '../../../core/widgets/app_icon_button';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { BrandedPageHeader } from '../../../core/widgets/branded_page_header';
import { CentredSpinner, CentredText } from '../../../core/widgets/centred';
import { EmptyState } from '../../../core/widgets/empty_state';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { datePart } from '../../../shared/dates';
import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';
import { periodLabel } from '../../../shared/dates';
import { formatKes } from '../../../shared/money';
import { buildingNamesById, inBuilding } from '../../buildings/building_filter';
import { BuildingFilterChips, useBuildingChoice } from '../../buildings/components/building_filter_chips';
import { housesControllerProvider } from '../../houses/houses_controller';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';
import { invoicesControllerProvider } from '../invoices_controller';
import { balanceText } from '../lib/invoice_balance';
import { invoiceLookups, type InvoiceLookups } from '../lib/invoice_lookups';
import { INVOICE_ROW_COLOURS } from '../lib/invoice_status_colours';
import { INVOICE_TABS, invoicesByTab, type InvoiceTab } from '../lib/invoice_tabs';
import { InvoiceDetailScreen } from './invoice_detail_screen';
import { InvoiceFormScreen } from './invoice_form_screen';
import { PaymentFormScreen } from './payment_form_screen';
import { useCanDo } from '../../auth/use_can_do';

/** The Payments tab: every invoice by payment state, searchable by tenant name. */
export function InvoicesListScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  // The hook returns a checking function, which is called at once. Its answer decides two things
  // below: whether the add button is drawn and which text an empty list shows.
  const mayGenerate = useCanDo()('generateInvoices');
  // Used to call a controller's method from a callback. The values drawn on the screen come from
  // the useWatch calls below.
  const container = useStateContainer();
  const invoicesState = useWatch(invoicesControllerProvider);
  // Just the value is taken from tenants and houses, so their loading or failure does not hold
  // back this screen. Until they arrive, the lookups are built from empty lists, and they are
  // rebuilt when the lists come in.
  const tenants = useWatch(tenantsControllerProvider).value;
  const houses = useWatch(housesControllerProvider).value;
  const [query, setQuery] = useState('');
  // The tab is independent of the search and the building, so changing either leaves the user on
  // the same tab even when it becomes empty.
  const [tab, setTab] = useState<InvoiceTab>('Pending');
  const { buildings, choice, choose } = useBuildingChoice();
  // The controller is read when the user pulls, not while drawing. The pull asks the invoices
  // controller alone; nothing here asks for the tenants or houses again.
  const { refreshing, refresh } = usePullToRefresh(() => container.read(invoicesControllerProvider).refresh());

  // May still be missing before the first load, which is why the uses below fall back to an empty
  // list. The hooks that follow must run on every render, so they come before the choice between
  // spinner, error and list.
  const invoices = invoicesState.value;
  // Rebuilt when a list changes; the search only walks the invoices once per keystroke.
  const lookups = useMemo(() => invoiceLookups(tenants ?? [], houses ?? [], buildingNamesById(buildings)), [tenants, houses, buildings]);
  // The building filter runs first, then the search and the split into tabs. An invoice's building
  // is found through its tenant, so the lookups are needed even before any card is drawn. All tabs
  // are worked out together, which is why the selected tab is not a dependency: switching tabs
  // just picks another ready list.
  const tabs = useMemo(
    () => invoicesByTab(inBuilding(invoices ?? [], choice, (invoice) => lookups.buildingOf(invoice.tenant)), query, lookups),
    [invoices, choice, query, lookups],
  );

  // Built once and placed in both the empty and the filled body. The spinner and the error text
  // are shown without it.
  const header = (
    <BrandedPageHeader
      title={t('payments.title')}
      subtitle={t('payments.subtitle')}
      blend={0.65}
      leading={<AppIconButton icon="menu" accessibilityLabel={t('payments.menu')} iconColor={BrandColors.white} onPress={() => router.push('/more')} />}
    />
  );

  let body;
  // Loading and error must be ruled out before the list is counted. A list that has not arrived
  // falls back to an empty one, so counting first would tell the user there are no invoices while
  // they are still being fetched.
  const mode = displayModeOf(invoicesState);
  if (mode === 'loading') {
    body = <CentredSpinner />;
  } else if (mode === 'error') {
    body = <CentredText text={t('payments.loadInvoicesFailed')} />;
  } else if ((invoices ?? []).length === 0) {
    // Reached when there are no invoices at all, because the count is taken before any filter. A
    // search or building that matches nothing goes to the last branch instead, where the search
    // field and chips stay on the screen so the user can undo it.
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        {header}
        <EmptyState icon="receipt" message={mayGenerate ? t('payments.noInvoicesYet') : t('payments.noInvoices')} />
      </ScrollView>
    );
  } else {
    const shown = tabs[tab];
    body = (
      <View style={styles.grow}>
        {header}
        <View style={styles.tabBar} accessibilityRole="tablist">
          {INVOICE_TABS.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: name === tab }}
              // The web build reads the selected tab from aria-selected alone.
              aria-selected={name === tab}
              onPress={() => setTab(name)}
              style={[styles.tab, name === tab ? styles.selectedTab : null]}
            >
              <Text style={[styles.tabText, name === tab ? styles.selectedTabText : null]}>{t(TAB_KEYS[name])}</Text>
            </Pressable>
          ))}
        </View>
        <BuildingFilterChips buildings={buildings} choice={choice} onChoose={choose} />
        <View style={styles.search}>
          <AppTextField label={t('payments.searchByName')} value={query} onChangeText={setQuery} icon="magnify" />
        </View>
        {shown.length === 0 ? (
          <EmptyState icon="receipt" message={t('payments.nothingHere')} />
        ) : (
          <VirtualList<Invoice>
            data={shown}
            keyOf={(invoice) => String(invoice.id)}
            renderItem={({ item }) => (
              <InvoiceCard
                invoice={item}
                lookups={lookups}
                onOpen={() => router.pushPage(InvoiceDetailScreen, { invoiceId: item.id })}
                onMarkPaid={() => router.pushPage(PaymentFormScreen, { invoiceId: item.id })}
              />
            )}
            onRefresh={() => void refresh()}
            refreshing={refreshing}
          />
        )}
      </View>
    );
  }

  // The add button sits outside the body, so a user who may generate invoices sees it in every
  // mode, also during loading and after an error. It comes after the body so that it is drawn
  // above it.
  return (
    <View style={ComponentStyles.page}>
      {body}
      {mayGenerate ? <AppFab icon="plus" onPress={() => router.pushPage(InvoiceFormScreen)} accessibilityLabel={t('payments.generateInvoice')} /> : null}
    </View>
  );
}

/**
 * The const assertion keeps the exact key strings for the translation call, and the satisfies
 * clause makes the compiler reject a tab without a key. Standing below the screen is fine, since
 * it is read during a render, after the module has been evaluated.
 */
const TAB_KEYS = { Pending: 'payments.tabs.Pending', Paid: 'payments.tabs.Paid', Overdue: 'payments.tabs.Overdue' } as const satisfies Record<InvoiceTab, string>;

/**
 * Navigation arrives as two callbacks, so the card needs no router, and the list passes the same
 * lookups to every card.
 */
type CardProps = { invoice: Invoice; lookups: InvoiceLookups; onOpen: () => void; onMarkPaid: () => void };

/**
 * The record button is a sibling of the pressable row, not a child, so pressing it does not open
 * the invoice as well. It is left out for a paid invoice; every other status, overdue and partial
 * included, gets it.
 */
function InvoiceCard({ invoice, lookups, onOpen, onMarkPaid }: CardProps) {
  const t = useTexts();
  // One status colour serves twice: in full for the icon, and at 0.12 opacity for the circle
  // behind it.
  const colour = INVOICE_ROW_COLOURS[invoice.status];
  // Used for both the visible name and the spoken label, so the two cannot differ.
  const name = lookups.tenantName(invoice.tenant);
  return (
    <View style={styles.item}>
      <AppCard>
        <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={t('payments.invoiceOf', { name })} style={styles.row}>
          <Avatar.Icon size={40} icon="receipt" color={colour} style={{ backgroundColor: withOpacity(colour, 0.12) }} />
          <View style={styles.texts}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.secondary}>{lookups.placeLabel(invoice.tenant)}</Text>
            <Text style={styles.secondary}>{periodLabel(invoice.periodMonth, invoice.periodYear)}</Text>
          </View>
          <View style={styles.figures}>
            <Text style={styles.name}>{formatKes(invoice.amount)}</Text>
            <Text style={styles.small}>{datePart(invoice.dueDate)}</Text>
            <Text style={styles.small}>{balanceText(invoice)}</Text>
          </View>
        </Pressable>
        {invoice.status !== InvoiceStatus.paid ? (
          <View style={styles.actions}>
            <Button contentStyle={ComponentStyles.buttonContent} mode="contained-tonal" onPress={onMarkPaid}>
              {t('payments.record')}
            </Button>
          </View>
        ) : null}
      </AppCard>
    </View>
  );
}

/**
 * Each tab carries a 2-point bottom border, transparent until selected. Selecting one changes just
 * the colour, so the text does not shift.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, flexGrow: 1 },
  tabBar: { flexDirection: 'row', backgroundColor: BrandColors.white, borderBottomWidth: 1, borderBottomColor: Ink.divider },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 14, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  selectedTab: { borderBottomColor: BrandColors.navy },
  tabText: { color: Ink.secondaryText, fontWeight: '600' },
  selectedTabText: { color: BrandColors.navy },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  item: { paddingHorizontal: 16 },
  // The card's content keeps 16 from its edges, the button below included.
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontWeight: 'bold', fontSize: 15 },
  secondary: { color: Ink.secondaryText, marginTop: 2 },
  figures: { alignItems: 'flex-end', marginLeft: 8 },
  small: { color: Ink.secondaryText, fontSize: 12, marginTop: 2 },
  actions: { alignItems: 'flex-end', paddingHorizontal: 16, paddingBottom: 16 },
});
