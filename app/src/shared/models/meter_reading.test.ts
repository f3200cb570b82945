/*
 * Checks the parsing of meter readings and the rule that decides whether one waits for a check.
 * Each case varies one valid water reading, whose amounts arrive as decimal text while its ids and
 * period are integers. The same JSON also feeds ReadingToCheck, which wraps a parsed MeterReading
 * and adds the id and previous reading that MeterReading validates but drops.
 */
import { NumberFormatError, RecordFormatError } from './json_fields';
import { MeterReading, meterTypeLabel, ReadingToCheck } from './meter_reading';

const reading = { id: 3, house: 9, type: 'water', reading: '345.50', period_month: 3, period_year: 2025, previous_reading: '300.00', consumption: '45.50' };

describe('MeterReading.fromJson', () => {
  it.each([
    ['the text 345.50', '345.50'],
    ['the number 345.5', 345.5],
  ])('reads a reading sent as %s as 345.5', (_what, value) => {
    // Both wire forms must give the number 345.5, so the trailing zero of "345.50" leaves no trace
    // in the model.
    expect(MeterReading.fromJson({ ...reading, reading: value })).toEqual(new MeterReading(9, 'water', 345.5, 3, 2025));
  });

  it('accepts a null previous reading and no consumption, and keeps an unknown type as sent', () => {
    const { consumption: _consumption, ...noConsumption } = reading;
    expect(MeterReading.fromJson({ ...noConsumption, previous_reading: null, type: 'gas' }).type).toBe('gas');
  });

  it('reads the photo, the flag and a new meter\'s first figure, and whether the reading waits for a check', () => {
    const checked = { ...reading, photo: 'http://127.0.0.1/api/v1/media/images/a.jpg', flag: 'spike', confirmed: false, meter_replaced: true, starting_reading: '0.00' };
    expect(MeterReading.fromJson(checked)).toEqual(new MeterReading(9, 'water', 345.5, 3, 2025, 'http://127.0.0.1/api/v1/media/images/a.jpg', 'spike', false, 0));
    // Waiting takes a flag and no confirmation: "spike" with confirmed false waits, confirming it
    // ends the wait, and the plain reading has no flag, so its default of unconfirmed does not
    // matter.
    expect(MeterReading.fromJson(checked).waitsForCheck).toBe(true);
    expect(MeterReading.fromJson({ ...checked, confirmed: true }).waitsForCheck).toBe(false);
    expect(MeterReading.fromJson(reading).waitsForCheck).toBe(false);
    expect(ReadingToCheck.fromJson(checked)).toEqual(new ReadingToCheck(3, MeterReading.fromJson(checked), 300));
    expect(() => MeterReading.fromJson({ ...checked, confirmed: 'no' })).toThrow(RecordFormatError);
  });

  // Text that is no number raises NumberFormatError, even in the unkept consumption; a null,
  // missing or wrongly typed field raises RecordFormatError. Amounts may be text but a month may
  // not, so "3" is refused.
  it.each([
    ['a consumption of n/a', { consumption: 'n/a' }, NumberFormatError],
    ['a null reading', { reading: null }, RecordFormatError],
    ['no id', { id: undefined }, RecordFormatError],
    ['a month as text', { period_month: '3' }, RecordFormatError],
    ['a house of null', { house: null }, RecordFormatError],
  ])('fails on %s', (_what, change, error) => {
    expect(() => MeterReading.fromJson({ ...reading, ...change })).toThrow(error);
  });

  it('labels the meter types', () => {
    expect([meterTypeLabel('water'), meterTypeLabel('electricity')]).toEqual(['Water', 'Electricity']);
  });
});
