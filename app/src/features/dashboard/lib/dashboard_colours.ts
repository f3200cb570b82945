import { BrandColors, StatusColours } from '../../../core/theme/brand_colors';

/** The Material colours the dashboard's tiles and rows are drawn in. */
export const DashboardColours = {
  blueGrey: StatusColours.blueGrey,
  blue: StatusColours.blue,
  green: BrandColors.green,
  orange: StatusColours.orange,
  red: StatusColours.red,
  deepPurple: StatusColours.deepPurple,
  teal: StatusColours.teal,
  navy: BrandColors.navy,
  purple: StatusColours.purple,
} as const;
