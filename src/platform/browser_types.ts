/** Opens web pages outside the app. */
export interface Browser {
  canOpenURL(url: string): Promise<boolean>;
  /** Resolves once the request has been handed over. */
  openURL(url: string): Promise<void>;
}
