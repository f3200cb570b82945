import type { AxiosRequestConfig } from 'axios';

import { ApiClient } from './api_client';
import { fileNameOf } from './document_file_name';

/**
 * Fetches a receipt, statement or report with the session's token (and `config`: a business's
 * header) and hands it to the browser as a download, named as the backend names it or `fileName`.
 * (`mimeType` is for the phones' share sheet.)
 */
export async function saveDocument(path: string, fileName: string, config: AxiosRequestConfig = {}, _mimeType = 'application/pdf'): Promise<void> {
  const response = await ApiClient.instance.http.get<Blob>(path, { ...config, responseType: 'blob', transformResponse: [(data: unknown) => data] });
  const address = URL.createObjectURL(response.data);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileNameOf(response.headers['content-disposition'], fileName);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Long enough for the browser to have started saving it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
