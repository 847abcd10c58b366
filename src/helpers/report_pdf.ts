import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

import type { ReportDocument } from './report_content';

// A4 in points, and the layout of the report on it.
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 40;
const BODY = 10;
// The table's text, a little smaller, so that a date or a dose's times fit their column.
const CELL = 9;
const TITLE = 16;
const LINE = 1.3;
const PADDING = 4;
// Shares of the table's width: date, doses, water, feeling.
const COLUMN_SHARES = [0.22, 0.25, 0.19, 0.34];
const PRIMARY = rgb(0x63 / 255, 0x62 / 255, 0xac / 255);
const GRID = rgb(0.6, 0.6, 0.6);

/**
 * The standard fonts write Latin-1 (ñ, á, ¿, ¡ and the like); what they cannot write, an emoji
 * typed in a feeling for one, becomes "?" rather than failing the whole report.
 */
function writable(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  return (text) =>
    Array.from(text, (char) =>
      char === '\n' || known.has(char.codePointAt(0)!) ? char : '?',
    ).join('');
}

/** `text` in lines no wider than `width`; its own line breaks are kept. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The report as a PDF file, drawn with the standard Helvetica fonts. */
export async function reportPdf(report: ReportDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(report.title);
  doc.setLanguage('es');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const clean = writable(regular);
  const tableWidth = PAGE.width - 2 * MARGIN;
  const widths = COLUMN_SHARES.map((share) => share * tableWidth);
  const lineHeight = BODY * LINE;
  const cellLine = CELL * LINE;

  let page: PDFPage = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - MARGIN;

  const newPage = () => {
    page = doc.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - MARGIN;
  };
  const text = (value: string, x: number, font: PDFFont, size = BODY, color = rgb(0, 0, 0)) =>
    page.drawText(clean(value), { x, y: y - size, size, font, color });

  const paragraph = (value: string, font = regular) => {
    for (const line of wrap(clean(value), font, BODY, tableWidth)) {
      if (y - lineHeight < MARGIN) newPage();
      text(line, MARGIN, font);
      y -= lineHeight;
    }
  };

  text(report.title, MARGIN, bold, TITLE, PRIMARY);
  y -= TITLE * LINE + 6;
  for (const fact of report.facts) paragraph(`${fact.label}: ${fact.value}`);
  y -= 8;

  /** One table row; a row that does not fit goes to the next page, under the header again. */
  const row = (cells: string[], font: PDFFont, header: boolean) => {
    const lines = cells.map((cell, i) => wrap(clean(cell), font, CELL, widths[i] - 2 * PADDING));
    const height = Math.max(...lines.map((cellLines) => cellLines.length)) * cellLine + 2 * PADDING;
    if (y - height < MARGIN) {
      newPage();
      if (!header) row(report.columns, bold, true);
    }
    let x = MARGIN;
    lines.forEach((cellLines, i) => {
      page.drawRectangle({
        x,
        y: y - height,
        width: widths[i],
        height,
        borderColor: GRID,
        borderWidth: 0.5,
      });
      cellLines.forEach((line, n) => {
        page.drawText(line, {
          x: x + PADDING,
          y: y - PADDING - CELL - n * cellLine,
          size: CELL,
          font,
        });
      });
      x += widths[i];
    });
    y -= height;
  };

  row(report.columns, bold, true);
  for (const cells of report.rows) row(cells, regular, false);
  y -= 8;
  if (report.note) paragraph(report.note);
  paragraph(report.made);
  return doc.save();
}
