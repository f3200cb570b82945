import type { AxiosRequestConfig } from 'axios';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { t } from '../i18n/texts';
import { ApiClient } from './api_client';

/** The platform's download names the status in its message when the server refuses. */
const REFUSED_AS_UNSIGNED = /\b401\b/;

/**
 * Downloads a receipt, statement or report with the session's token (and `config`: a business's header) into
 * the cache directory as `fileName`, then opens the share sheet so the phone can open, keep or send it.
 * The access token expires every 15 minutes: a 401 renews it once and downloads again.
 */
export async function saveDocument(path: string, fileName: string, config: AxiosRequestConfig = {}, mimeType = 'application/pdf'): Promise<void> {
  const client = ApiClient.instance;
  const url = `${client.baseUrl}${path}`;
  const download = async () => File.downloadFileAsync(url, new File(Paths.cache, fileName), { headers: await client.headersFor(config), idempotent: true });
  let file: File;
  try {
    file = await download();
  } catch (error) {
    if (!REFUSED_AS_UNSIGNED.test(error instanceof Error ? error.message : String(error)) || !(await client.renewAccessToken())) {
      throw new Error(t('tenantDocuments.downloadFailed'), { cause: error });
    }
    try {
      file = await download();
    } catch (again) {
      throw new Error(t('tenantDocuments.downloadFailed'), { cause: again });
    }
  }
  if (!(await Sharing.isAvailableAsync())) throw new Error(t('tenantDocuments.cannotShare'));
  await Sharing.shareAsync(file.uri, { mimeType, ...(mimeType === 'application/pdf' ? { UTI: 'com.adobe.pdf' } : {}), dialogTitle: fileName });
}
