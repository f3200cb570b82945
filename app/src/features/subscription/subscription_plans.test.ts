/*
 * Checks the wording built from a plan's key and price: 1500 prints without decimals, 5000.4 gains
 * two, and an unknown key shows as itself with no description.
 */
import { planDescription, planName, priceLine, SUBSCRIPTION_MESSAGES } from './subscription_plans';

describe('the plan table', () => {
  it.each([
    [0, 'Free'],
    [1500, 'KES 1,500 / month'],
    [5000.4, 'KES 5,000.40 / month'],
  ])('writes a price of %s as "%s"', (price, line) => {
    expect(priceLine(price)).toBe(line);
  });

  it('shows a key outside the table as itself, without a description', () => {
    expect([planName('gold'), planDescription('gold')]).toEqual(['gold', null]);
    expect(SUBSCRIPTION_MESSAGES.upgraded('standard')).toBe('Upgraded to Standard. Thank you!');
  });
});
