import { Platform } from 'react-native';

import { ApiClient, withOrganization } from '../../core/network/api_client';

export type DownloadFormat = 'csv' | 'xlsx';

/**
 * Files download in a browser only: a phone has no folder the app may write to without another
 * library, so there the reports are read on screen and downloaded from the web app.
 */
export const CAN_DOWNLOAD = Platform.OS === 'web';

/** The file name the backend gives, "collections-2025-01-to-2025-12.csv". */
export function fileNameOf(disposition: unknown, fallback: string): string {
  const match = typeof disposition === 'string' ? /filename="([^"]+)"/.exec(disposition) : null;
  return match?.[1] ?? fallback;
}

/** Fetches the report as a file, signed in as usual, and hands it to the browser as a download. */
export async function downloadReport(path: string, params: Record<string, string>, format: DownloadFormat): Promise<void> {
  const response = await ApiClient.instance.http.get<Blob>(path, { ...withOrganization(), params: { ...params, format }, responseType: 'blob' });
  const name = fileNameOf(response.headers['content-disposition'], `report.${format}`);
  const address = URL.createObjectURL(response.data);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file over; the address can go once the browser has it.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}
