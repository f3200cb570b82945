import { argbToHex } from './colour_math';

/** The brand's colours; every screen takes them from here. */
export const BrandColors = {
  navy: argbToHex(0xff002856),
  green: argbToHex(0xff3ca324),
  pageBackground: argbToHex(0xfff5f7fa),
  white: '#FFFFFF',
  orange: '#F57C00',
  red: '#D32F2F',
} as const;

/** Black at the opacities the screens use for secondary texts, icons and lines. */
export const Ink = {
  secondaryText: 'rgba(0, 0, 0, 0.54)',
  icon: 'rgba(0, 0, 0, 0.45)',
  divider: 'rgba(0, 0, 0, 0.08)',
  cardBorder: 'rgba(0, 0, 0, 0.06)',
  chevron: 'rgba(0, 0, 0, 0.38)',
} as const;
