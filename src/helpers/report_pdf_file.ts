import type { ReportDocument } from './report_content';

/** Phones print the report's page to a PDF themselves: the app draws none there. */
export async function reportPdfFile(_report: ReportDocument): Promise<Uint8Array | undefined> {
  return undefined;
}
