import { nairobiMonth } from '@velmoran/rules/invoices';

import type { MeterTariff } from '../../../shared/models/building_tariffs';
import { amountToWire, formatKes } from '../../../shared/money';
import { t } from '../../../core/i18n/texts';

export type TariffMeter = 'water' | 'electricity';

const UNITS: Record<TariffMeter, string> = { water: 'm³', electricity: 'kWh' };

const figure = (value: number) => amountToWire(value).replace(/\.00$/, '');

/**
 * One line saying how the meter is billed: "Not billed", "KES 67.00 per m³", or
 * "Up to 6 m³ at KES 45.00, then KES 60.50 per m³", with the meter rent, the sewer share and the month it applies from.
 */
export function tariffSummary(meter: TariffMeter, tariff: MeterTariff): string {
  const unit = UNITS[meter];
  let text: string;
  if (tariff.kind === 'flat' && tariff.rate !== null) text = t('buildings.tariffs.perUnit', { amount: formatKes(tariff.rate), unit });
  else if (tariff.kind === 'bands') {
    text = tariff.bands
      .map((band, index) => {
        const amount = formatKes(band.rate);
        if (band.upTo !== null) return t('buildings.tariffs.upTo', { figure: figure(band.upTo), unit, amount });
        return t(index === 0 ? 'buildings.tariffs.perUnit' : 'buildings.tariffs.thenPerUnit', { amount, unit });
      })
      .join(', ');
    text = text.charAt(0).toUpperCase() + text.slice(1);
  } else return t('buildings.tariffs.notBilled');
  if (tariff.fixedCharge > 0) text = t('buildings.tariffs.plusMeterRent', { text, amount: formatKes(tariff.fixedCharge) });
  if (tariff.sewerPercent > 0) text = t('buildings.tariffs.plusSewer', { text, percent: figure(tariff.sewerPercent) });
  return tariff.effectiveFrom === null ? text : t('buildings.tariffs.from', { text, month: tariff.effectiveFrom });
}

/** The form's texts for one band: the last band's "up to" stays empty. */
export interface BandTexts {
  readonly upTo: string;
  readonly rate: string;
}

export interface TariffFormValues {
  readonly kind: 'none' | 'flat' | 'bands';
  readonly rate: string;
  readonly bands: readonly BandTexts[];
  readonly fixedCharge: string;
  readonly sewerPercent: string;
  /** "YYYY-MM". */
  readonly effectiveFrom: string;
}

/** "2025-03": the Nairobi month at `now`, where a new tariff starts unless another is typed. */
export function monthText(now: Date): string {
  const { year, month } = nairobiMonth(now);
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The form filled from the tariff the building has; a new one starts this month with three bands to fill. */
export function tariffFormValues(tariff: MeterTariff, now: Date): TariffFormValues {
  const kind = tariff.kind === 'flat' || tariff.kind === 'bands' ? tariff.kind : 'none';
  const bands = tariff.bands.length > 0 ? tariff.bands.map((band) => ({ upTo: band.upTo === null ? '' : figure(band.upTo), rate: figure(band.rate) })) : [{ upTo: '', rate: '' }];
  return {
    kind,
    rate: tariff.rate === null ? '' : figure(tariff.rate),
    bands,
    fixedCharge: tariff.fixedCharge > 0 ? figure(tariff.fixedCharge) : '',
    sewerPercent: tariff.sewerPercent > 0 ? figure(tariff.sewerPercent) : '',
    effectiveFrom: monthText(now),
  };
}

/**
 * The body part the backend takes for one meter, texts as typed (trimmed): the backend checks each
 * amount and answers on the field at fault. Bands left wholly empty are dropped; the last band is open.
 */
export function tariffWire(meter: TariffMeter, values: TariffFormValues): Record<string, unknown> {
  const body: Record<string, unknown> = { kind: values.kind, effective_from: values.effectiveFrom.trim() };
  if (values.kind === 'none') return body;
  if (values.kind === 'flat') body.rate = values.rate.trim();
  else {
    const bands = values.bands.filter((band) => band.upTo.trim() !== '' || band.rate.trim() !== '');
    body.bands = bands.map((band, index) => ({ up_to: index === bands.length - 1 ? null : band.upTo.trim(), rate: band.rate.trim() }));
  }
  if (values.fixedCharge.trim() !== '') body.fixed_charge = values.fixedCharge.trim();
  if (meter === 'water' && values.sewerPercent.trim() !== '') body.sewer_percent = values.sewerPercent.trim();
  return body;
}
