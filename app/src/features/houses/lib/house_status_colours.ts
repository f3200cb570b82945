import { StatusColours } from '../../../core/theme/brand_colors';
import type { HouseStatus } from '../../../shared/models/house';

/** The colour of each house status, in the house list and the house and building details alike. */
export const houseDetailStatusColours: Readonly<Record<HouseStatus, string>> = Object.freeze({
  occupied: StatusColours.green,
  vacant: StatusColours.orange,
  maintenance: StatusColours.red,
  reserved: StatusColours.blue,
});

export const houseListStatusColours: Readonly<Record<HouseStatus, string>> = houseDetailStatusColours;
