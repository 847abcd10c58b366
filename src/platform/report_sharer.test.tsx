/*
 * Runs the phone report sharer against mocked print and share modules, checking that the printed
 * file's URI reaches the share sheet and that unavailable sharing rejects before printing.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { reportSharer } from './report_sharer';
import { SharingUnavailableError } from './report_sharer_types';

// Jest hoists these mocks above the imports, so the sharer loads the fakes.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const print = jest.mocked(Print);
const sharing = jest.mocked(Sharing);

// Clears recorded calls but keeps the factories' implementations; without it, the first test's
// print call would fail the last assertion.
beforeEach(() => jest.clearAllMocks());

describe('reportSharer (phones)', () => {
  it('prints the page to an A4 PDF file and opens the share sheet on it', async () => {
    await reportSharer.share({ fileName: 'informe-quilvana-2021-01-04.pdf', html: '<p>Año</p>' });
    // A4 in points at 72 per inch: 210 mm / 25.4 × 72 ≈ 595, and 297 mm gives 842.
    expect(print.printToFileAsync).toHaveBeenCalledWith({
      html: '<p>Año</p>',
      width: 595,
      height: 842,
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/abc.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Compartir informe',
    });
  });

  it('prints nothing where no app can take the file', async () => {
    // Overrides one call only; later calls resolve to true again.
    sharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(reportSharer.share({ fileName: 'x.pdf', html: '' })).rejects.toBeInstanceOf(
      SharingUnavailableError,
    );
    expect(print.printToFileAsync).not.toHaveBeenCalled();
  });
});
