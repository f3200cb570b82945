import { useTexts } from '../../core/i18n/texts';
import { ListedRecordPage } from '../../core/widgets/listed_record_page';
import { MaintenanceRequestDetailScreen } from './maintenance_request_detail_screen';
import { maintenanceRequestsControllerProvider } from './maintenance_requests_controller';

/** One request by its id, so it has an address of its own: the detail, with the list's latest copy. */
export function MaintenanceRequestPage({ requestId }: { requestId: number }) {
  const t = useTexts();
  return (
    <ListedRecordPage provider={maintenanceRequestsControllerProvider} id={requestId} loadFailedMessage={t('maintenance.loadFailed')}>
      {(request) => <MaintenanceRequestDetailScreen request={request} />}
    </ListedRecordPage>
  );
}
