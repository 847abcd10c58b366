/*
 * Renders the bibliography page and checks its text by structure: seven paragraphs with citations,
 * then fourteen numbered references. The tests cut the one text block at its blank lines and
 * compare the pieces, so the blank lines in the text are part of what is checked. The last test
 * leaves the page by its back button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/routes';
import { renderContent, ROOT_TEXT, routeNames } from '../../test/render_tips';

/** The bibliography block as shown, cut into its paragraphs. */
function shownParagraphs(): string[] {
  // The children may be one string or a list of pieces; wrapping and flattening treats both alike.
  const block = screen.getByText(/^El estreñimiento/);
  const text = [block.props.children].flat().join('');
  return text.split('\n\n');
}

/**
 * One row per opening paragraph, in order. The number of rows, 7, also marks where the references
 * begin.
 */
const GROUPS = [
  ['[1,2,3]'],
  ['[4]'],
  ['[2,3,5]', '[1,2,3]'],
  ['[2,6,7]', '[1,2,8]'],
  ['[9,10,11]', '[9,10]', '[12]'],
  ['[12,13,14]'],
  ['[14]'],
];

describe('the bibliography page', () => {
  it('shows its heading and begins the text with the first paragraph as given', () => {
    renderContent([Routes.bibliography]);

    expect(screen.getByRole('header', { name: 'Bibliografía' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Quil-Vana')).toBeOnTheScreen();
    expect(shownParagraphs()[0]).toBe(
      'El estreñimiento es uno de los padecimientos más comunes [1,2,3]',
    );
  });

  it('cites the references paragraph by paragraph, each group closing a sentence', () => {
    renderContent([Routes.bibliography]);
    const paragraphs = shownParagraphs().slice(0, GROUPS.length);

    // A paragraph without a citation gives null here and fails; the third must give exactly
    // "[2,3,5]" and "[1,2,3]".
    expect(paragraphs.map((paragraph) => paragraph.match(/\[[^\]]*\]/g))).toEqual(GROUPS);
    for (const paragraph of paragraphs) {
      expect(paragraph).toMatch(/\]\.?$/);
    }
  });

  it('lists fourteen references numbered 1 to 14, one per paragraph, after the seven', () => {
    renderContent([Routes.bibliography]);
    const paragraphs = shownParagraphs();
    const references = paragraphs.slice(GROUPS.length);

    expect(paragraphs).toHaveLength(GROUPS.length + 14);
    // A missing number becomes NaN, which matches no expected position.
    expect(references.map((reference) => Number(reference.match(/^(\d+)\. /)?.[1]))).toEqual(
      Array.from({ length: 14 }, (_, i) => i + 1),
    );
    for (const reference of references) {
      // Number, authors, (year), title, then where it was published.
      expect(reference).toMatch(/^\d+\. [^(]+ \((19|20)\d\d\)\. .+[.?] .+\.$/);
    }
  });

  it('closes with "Regresar" and shows the page it was opened from', async () => {
    renderContent([Routes.root, Routes.bibliography]);

    fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    await act(async () => {});

    expect(routeNames()).toEqual([Routes.root]);
    expect(screen.getByText(ROOT_TEXT)).toBeOnTheScreen();
  });
});
