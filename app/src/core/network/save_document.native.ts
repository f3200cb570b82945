/** The phones' builds have no file store to keep a PDF in yet: the web app downloads them. */
export function saveDocument(_path: string, _fileName: string, _config: object = {}): Promise<void> {
  return Promise.reject(new Error('Open the web app to download receipts and statements.'));
}
