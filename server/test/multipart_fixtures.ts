/** A multipart form body of text fields and files, as a phone's form upload sends it. */
export function multipartBody(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  // The random suffix makes it unlikely that a file's own bytes contain the separator, which would
  // end the part early.
  const boundary = `----velmoran${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const type = part.filename === undefined ? '' : `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n`;
    // The last CRLF of the header string is the blank line that ends the part's headers. A text
    // field has an empty `type`, so that line directly follows the disposition; a file's `type`
    // brings its own CRLF. Values stay Buffers, so binary content isn't re-encoded.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
