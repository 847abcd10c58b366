// By name: the packages' other exports (printing dialogs, receiving shared files) stay out of
// the phone bundles.
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { SharingUnavailableError, type ReportSharer } from './report_sharer_types';

// A4 in points, the size printToFileAsync takes.
const A4 = { width: 595, height: 842 };

export const reportSharer: ReportSharer = {
  async share({ html }) {
    if (!(await isAvailableAsync())) throw new SharingUnavailableError();
    // The system names the printed file; the share sheet shows the report's own title.
    const { uri } = await printToFileAsync({ html, ...A4 });
    await shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Compartir informe',
    });
  },
};
