/**
 * Files on the phone: its temporary folder, downloads into it, and the phone's viewers. Paths are plain
 * file system paths ("/data/user/0/app/cache/chat/cmr.pdf"), not file:// addresses.
 */
export interface Files {
  /** The phone's temporary folder, without a trailing "/"; null in a browser, where a page has none. */
  temporaryDirectory(): string | null;
  exists(path: string): Promise<boolean>;
  /** Downloads the address into the file at path, creating missing folders; rejects on a status other than 2xx. */
  download(url: string, path: string): Promise<void>;
  /** Opens the file with the phone's default viewer for its type. */
  open(path: string): Promise<void>;
}
