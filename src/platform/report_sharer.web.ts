import type { ReportSharer } from './report_sharer_types';

/** A download of `bytes` named `fileName`, as a link the page clicks for the patient. */
export function download(bytes: Uint8Array, fileName: string, doc: Document = document): void {
  const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // Read by the download after the click's turn, not before.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const reportSharer = {
  async share({ fileName, pdf }) {
    if (!pdf) throw new TypeError('A browser needs the PDF itself');
    download(pdf, fileName);
  },
} satisfies ReportSharer;
