import { useWatch } from '../../core/state';
import { InfoRow } from '../../core/widgets/info_row';
import { datePart } from '../../shared/dates';
import { InfoCard, InfoCardNote } from '../houses/components/info_card';
import { tenantRemindersControllerFamily } from './reminders_controller';

/** How many of the latest reminders the tenant's card lists. */
const SHOWN = 5;

/** The rent reminders texted to one tenant, newest first, on the card of the house they rent. */
export function TenantReminders({ tenantId }: { tenantId: number }) {
  const reminders = useWatch(tenantRemindersControllerFamily(tenantId));
  const entries = reminders.value ?? [];
  return (
    <InfoCard icon="bell-outline" title="Rent reminders">
      {entries.length > 0 ? (
        entries.slice(0, SHOWN).map((entry) => <InfoRow key={entry.id} icon="bell-outline" label={entry.message} value={`${datePart(entry.createdAt)} · ${entry.status}`} />)
      ) : (
        <InfoCardNote text={reminders.hasError ? 'Could not load the reminders.' : 'No reminders sent yet.'} />
      )}
    </InfoCard>
  );
}
