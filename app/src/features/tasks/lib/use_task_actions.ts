import { usePropertyRouter } from '../../../core/router/property_router';
import type { TaskTarget } from './task_list';

/** Where each task leads. */
export function useTaskActions(): Readonly<Record<TaskTarget, () => void>> {
  const router = usePropertyRouter();
  return {
    readings: () => router.push('/meter-readings'),
    payments: () => router.push('/payments'),
    maintenance: () => router.push('/maintenance'),
    vacancies: () => router.push('/vacancies'),
  };
}
