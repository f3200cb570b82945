import { DropDownField } from '../../core/widgets/drop_down_field';
import type { OwnHouse } from '../../shared/models/own_house';
import { houseAndBuilding } from '../buildings/building_filter';

type Props = {
  label: string;
  houses: readonly OwnHouse[];
  /** The chosen house's id, or null while none is. */
  value: number | null;
  onChange: (house: number) => void;
  error: string | null;
};

/**
 * Which of the tenant's houses a payment or a report is about, each named as the landlord's screens
 * name a house; a tenant of one house is asked nothing.
 */
export function OwnHousePicker({ label, houses, value, onChange, error }: Props) {
  if (houses.length < 2) return null;
  return <DropDownField<number> label={label} items={houses.map((own) => ({ value: own.house, label: houseAndBuilding(own.houseNumber, own.buildingName) }))} value={value} onChange={onChange} error={error} />;
}
