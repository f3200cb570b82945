import { useState, type ReactNode } from 'react';

import { useStateContainer } from '../../../core/state';
import { useMessageBar } from '../../../core/widgets/message_bar';
import type { House } from '../../../shared/models/house';
import { RentDialog } from '../components/rent_dialog';
import { housesControllerProvider } from '../houses_controller';
import { t } from '../../../core/i18n/texts';

/**
 * "Edit Rent" of a house, wherever it is offered (the house's page, its tenant's page): `open` shows
 * the dialog, whose "Save" sends the new rent and "Cancel" leaves everything as it was; `dialog` is
 * drawn by the screen while open.
 */
export function useRentEditing(house: House): { open: () => void; dialog: ReactNode } {
  const container = useStateContainer();
  const messageBar = useMessageBar();
  const [editing, setEditing] = useState(false);

  async function save(rent: number) {
    setEditing(false);
    try {
      await container.read(housesControllerProvider).updateRent(house.id, rent);
    } catch {
      // A refused rent would otherwise look saved until the list came back unchanged.
      messageBar.show(t('houses.rent.saveFailed'));
    }
  }

  const dialog = editing ? <RentDialog rent={house.rent} onCancel={() => setEditing(false)} onSave={(rent) => void save(rent)} /> : null;
  return { open: () => setEditing(true), dialog };
}
