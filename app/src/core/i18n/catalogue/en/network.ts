/**
 * English words for failed requests; status 503 reads "Request failed with status code 503".
 */
export const network = {
  noConnection: 'Network Error',
  failedStatus: 'Request failed with status code {{status}}',
  pagesLoop: 'The pages of {{path}} lead round in a loop.',
} as const;
