import type { ReportSharer } from '@/platform/report_sharer_types';
import { reportFileName, reportHtml, type ReportDocument } from './report_content';
import { reportPdfFile } from './report_pdf_file';

function defaultSharer(): ReportSharer {
  // Loaded with the first report: the print and share modules are of no use before.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/platform/report_sharer') as { reportSharer: ReportSharer }).reportSharer;
}

/** Hands the report over as a PDF: the share sheet on phones, a download in a browser. */
export async function shareReport(
  report: ReportDocument,
  now: Date,
  sharer: ReportSharer = defaultSharer(),
): Promise<void> {
  const pdf = await reportPdfFile(report);
  await sharer.share({
    fileName: reportFileName(now),
    html: reportHtml(report),
    ...(pdf ? { pdf } : {}),
  });
}
