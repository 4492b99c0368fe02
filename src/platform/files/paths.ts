/** Paths below a folder, built from stored paths that come from other people (chat messages). */

export class UnsafePathError extends Error {}

/**
 * folder + "/" + the stored path. The stored path may not leave the folder: "." and ".." segments,
 * backslashes and NUL are refused; empty segments ("a//b", a leading "/") are dropped.
 */
export function pathBelow(folder: string, stored: string): string {
  const segments = stored.split('/').filter((segment) => segment !== '');
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === '.' || segment === '..' || /[\\\0]/.test(segment))
  )
    throw new UnsafePathError(`not a path inside the folder: ${JSON.stringify(stored)}`);
  return `${folder.replace(/\/+$/, '')}/${segments.join('/')}`;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The type a viewer is chosen by, from the file name's extension; "*\/*" lets the phone offer any. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_TYPES[name.slice(dot + 1).toLowerCase()]) || '*/*';
}
