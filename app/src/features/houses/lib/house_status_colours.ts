import { argbToHex } from '../../../core/theme/colour_math';
import { BrandColors } from '../../../core/theme/brand_colors';
import type { HouseStatus } from '../../../shared/models/house';

const orange = argbToHex(0xffff9800);
const red = argbToHex(0xfff44336);
const blue = argbToHex(0xff2196f3);

/** The house list's colours: a lighter green than the brand's for occupied houses. */
export const houseListStatusColours: Readonly<Record<HouseStatus, string>> = Object.freeze({
  occupied: argbToHex(0xff4caf50),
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
