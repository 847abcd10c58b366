import type { ReportDocument } from './report_content';

/** The PDF drawn in the browser; its library loads with the first report, not at start. */
export async function reportPdfFile(report: ReportDocument): Promise<Uint8Array | undefined> {
  const { reportPdf } = await import('./report_pdf');
  return reportPdf(report);
}
