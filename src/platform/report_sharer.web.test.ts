/*
 * Runs the browser sharer without a browser: `download` gets a hand-made document that records
 * clicks, and `share` is called without a PDF to see it reject.
 */
import { download, reportSharer } from './report_sharer.web';

/** A document that records the link it is asked to click. */
function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const doc = {
    body: { appendChild: jest.fn() },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        // Reads the link's fields at click time, so the recorded pair shows that both were set
        // before the click.
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: jest.fn(),
      };
      return link;
    },
  };
  return { doc: doc as unknown as Document, clicked };
}

describe('reportSharer (browser)', () => {
  it('downloads the PDF under its file name', async () => {
    const { doc, clicked } = fakeDocument();
    const created = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:informe');
    // Keeps the 60-second revoke timer from really being scheduled; it would otherwise outlive the
    // test.
    jest.useFakeTimers();
    try {
      download(new Uint8Array([37, 80, 68, 70]), 'informe-quilvana-2021-01-04.pdf', doc);
      const blob = created.mock.calls[0][0] as Blob;
      expect(blob.type).toBe('application/pdf');
      expect(blob.size).toBe(4);
      expect(clicked).toEqual([
        { href: 'blob:informe', download: 'informe-quilvana-2021-01-04.pdf' },
      ]);
    } finally {
      jest.useRealTimers();
      created.mockRestore();
    }
  });

  it('refuses a report without its PDF', async () => {
    await expect(reportSharer.share({ fileName: 'x.pdf', html: '<p></p>' })).rejects.toThrow(
      TypeError,
    );
  });
});
