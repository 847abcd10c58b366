/** A finished report: the page to print, and the PDF itself where the app draws it. */
export interface ReportFile {
  fileName: string;
  html: string;
  /** Drawn by the app in a browser, which has no printer to make it; phones print `html`. */
  pdf?: Uint8Array;
}

/** Hands a finished report to the patient: the phone's share sheet, or a download in a browser. */
export interface ReportSharer {
  share(report: ReportFile): Promise<void>;
}

/** The phone cannot share files (no app takes them). */
export class SharingUnavailableError extends Error {
  constructor() {
    super('Sharing is not available on this device');
    this.name = 'SharingUnavailableError';
  }
}
