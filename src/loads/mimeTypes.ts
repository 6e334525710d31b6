/** What a downloaded document is opened as, by its file extension (with its dot). */
const MIME_TYPES: Readonly<Record<string, string>> = {
  '.txt': 'text/plain',
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The generic type for binary data, used when the extension is absent or not in the table.
 */
const FALLBACK_MIME_TYPE = 'application/octet-stream';

/**
 * Ignores case but needs the leading dot: ".PDF" gives application/pdf, while "pdf" gets the
 * fallback.
 */
export function getMimeType(fileExtension: string | null | undefined): string {
  if (typeof fileExtension !== 'string') return FALLBACK_MIME_TYPE;
  const key = fileExtension.toLowerCase();
  // An own-property check keeps inherited names such as "constructor" from being returned as a
  // type.
  return Object.hasOwn(MIME_TYPES, key) ? MIME_TYPES[key] : FALLBACK_MIME_TYPE;
}
