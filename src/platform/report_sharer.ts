import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { SharingUnavailableError, type ReportSharer } from './report_sharer_types';

// A4 in points, the size printToFileAsync takes.
const A4 = { width: 595, height: 842 };

export const reportSharer: ReportSharer = {
  async share({ html }) {
    if (!(await Sharing.isAvailableAsync())) throw new SharingUnavailableError();
    // The system names the printed file; the share sheet shows the report's own title.
    const { uri } = await Print.printToFileAsync({ html, ...A4 });
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Compartir informe',
    });
  },
};
