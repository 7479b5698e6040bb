// Opens addresses outside the app (system browser, mail or phone app).

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
