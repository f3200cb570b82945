import { useTexts } from '../../core/i18n/texts';
import { ListedRecordPage } from '../../core/widgets/listed_record_page';
import { vacanciesControllerProvider } from './vacancies_controller';
import { VacancyDetailScreen } from './vacancy_detail_screen';

/** One listing by its id, so it has an address of its own: the listing's detail. */
export function VacancyPage({ listingId }: { listingId: number }) {
  const t = useTexts();
  return (
    <ListedRecordPage provider={vacanciesControllerProvider} id={listingId} loadFailedMessage={t('vacancies.loadFailed')}>
      {(listing) => <VacancyDetailScreen listing={listing} />}
    </ListedRecordPage>
  );
}
