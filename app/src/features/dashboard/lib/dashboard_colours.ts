import { BrandColors } from '../../../core/theme/brand_colors';
import { argbToHex } from '../../../core/theme/colour_math';

/** The Material colours the dashboard's tiles and rows are drawn in. */
export const DashboardColours = {
  blueGrey: argbToHex(0xff607d8b),
  blue: argbToHex(0xff2196f3),
  green: BrandColors.green,
  orange: argbToHex(0xffff9800),
  red: argbToHex(0xfff44336),
  deepPurple: argbToHex(0xff673ab7),
  teal: argbToHex(0xff009688),
  navy: BrandColors.navy,
  purple: argbToHex(0xff9c27b0),
} as const;
