/** Statuses and kinds as the backend names them, in words. */
export const statuses = {
  pending: 'Inasubiri',
  partial: 'Imelipwa sehemu',
  paid: 'Imelipwa',
  overdue: 'Imechelewa',
  occupied: 'Imekaliwa',
  vacant: 'Wazi',
  maintenance: 'Matengenezo',
  reserved: 'Imehifadhiwa',
  open: 'Mpya',
  in_progress: 'Inaendelea',
  completed: 'Imekamilika',
  water: 'Maji',
  electricity: 'Umeme',
  manual: 'Kwa mkono',
} as const;
