import { BrandColors, StatusColours } from '../../../core/theme/brand_colors';
import type { HouseStatus } from '../../../shared/models/house';

const orange = StatusColours.orange;
const red = StatusColours.red;
const blue = StatusColours.blue;

/** The house list's colours: a lighter green than the brand's for occupied houses. */
export const houseListStatusColours: Readonly<Record<HouseStatus, string>> = Object.freeze({
  occupied: StatusColours.green,
  vacant: orange,
  maintenance: red,
  reserved: blue,
});

/** The house detail's and the building detail's colours: occupied in the brand green. */
export const houseDetailStatusColours: Readonly<Record<HouseStatus, string>> = Object.freeze({
  occupied: BrandColors.green,
  vacant: orange,
  maintenance: red,
  reserved: blue,
});
