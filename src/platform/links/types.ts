export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Opens an address with the phone's applications (browser, mail, maps, store). */
  open(url: string): Promise<void>;
}
