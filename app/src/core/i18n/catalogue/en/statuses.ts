/** Statuses and kinds as the backend names them, in words. */
export const statuses = {
  pending: 'Pending',
  partial: 'Partial',
  paid: 'Paid',
  overdue: 'Overdue',
  occupied: 'Occupied',
  vacant: 'Vacant',
  maintenance: 'Maintenance',
  reserved: 'Reserved',
  open: 'Open',
  in_progress: 'In progress',
  completed: 'Completed',
  water: 'Water',
  electricity: 'Electricity',
  manual: 'Manual',
} as const;
