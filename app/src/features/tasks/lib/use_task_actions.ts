/*
 * Maps each task target to a function that opens its screen. Calling the hook navigates nowhere;
 * the router acts only when one of the returned functions runs. The Record type makes a missing
 * target a compile error, so a new one needs an entry here.
 */
import { usePropertyRouter } from '../../../core/router/property_router';
import { MeterReadingHouseListScreen } from '../../meter_readings/meter_reading_house_list_screen';
import { ReadingsToCheckScreen } from '../../meter_readings/readings_to_check_screen';
import { VacanciesListScreen } from '../../vacancies/vacancies_list_screen';
import type { TaskTarget } from './task_list';

/** Where each task leads. */
export function useTaskActions(): Readonly<Record<TaskTarget, () => void>> {
  const router = usePropertyRouter();
  return {
    readings: () => router.pushPage(MeterReadingHouseListScreen),
    readingsToCheck: () => router.pushPage(ReadingsToCheckScreen),
    payments: () => router.push('/payments'),
    mpesa: () => router.push('/mpesa-inbox'),
    maintenance: () => router.push('/maintenance'),
    // Over the tasks, without the bottom bar.
    vacancies: () => router.pushPage(VacanciesListScreen),
  };
}
