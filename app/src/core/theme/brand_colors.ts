import { argbToHex } from './colour_math';

/**
 * The brand's colours; every screen takes them from here. Each that is also drawn as text (green,
 * orange, red) reads at 4.5:1 or more on white, on the page and on its own light tint, and white on
 * it does too.
 */
export const BrandColors = {
  navy: argbToHex(0xff002856),
  green: '#256B1B',
  pageBackground: argbToHex(0xfff5f7fa),
  white: '#FFFFFF',
  orange: '#9A4500',
  red: '#B71C1C',
} as const;

/**
 * The colours of states and figures (paid, due, in progress, vacant…), shown as text on white, on the
 * page and on their own tints of up to 15%: all at 4.5:1 or more there.
 */
export const StatusColours = {
  green: BrandColors.green,
  red: BrandColors.red,
  orange: BrandColors.orange,
  blueGrey: '#455A64',
  blue: '#0D47A1',
  teal: '#00695C',
  purple: '#6A1B9A',
  deepPurple: '#512DA8',
  grey: '#5F5F5F',
} as const;

/** Black at the opacities the screens use for secondary texts, icons and lines. */
export const Ink = {
  // 0.6 reads at 5.6:1 on the page's background; the lighter 0.54 fell short of 4.5:1 on tinted cards.
  secondaryText: 'rgba(0, 0, 0, 0.6)',
  icon: 'rgba(0, 0, 0, 0.45)',
  divider: 'rgba(0, 0, 0, 0.08)',
  cardBorder: 'rgba(0, 0, 0, 0.06)',
  chevron: 'rgba(0, 0, 0, 0.38)',
} as const;
