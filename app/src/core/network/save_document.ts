import type { AxiosRequestConfig } from 'axios';

import { ApiClient } from './api_client';

/**
 * Fetches a receipt or statement with the session's token (and `config`: a business's header) and
 * hands it to the browser as a download named `fileName`.
 */
export async function saveDocument(path: string, fileName: string, config: AxiosRequestConfig = {}): Promise<void> {
  const response = await ApiClient.instance.http.get<Blob>(path, { ...config, responseType: 'blob', transformResponse: [(data: unknown) => data] });
  const address = URL.createObjectURL(response.data);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Long enough for the browser to have started saving it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
