import { cardTitle } from './card_title';

describe('cardTitle', () => {
  test.each([
    ['pill', null, 'Registraste tu dosis de Quil-Vana'],
    ['water', null, 'Registraste una toma de agua'],
    ['feedback', 'good', 'Registraste cómo te sientes: Bien'],
    ['feedback', 'normal', 'Registraste cómo te sientes: Regular'],
    ['feedback', 'bad', 'Registraste cómo te sientes: Mal'],
    // Any level other than good or normal reads as bad, compared exactly.
    ['feedback', 'Good', 'Registraste cómo te sientes: Mal'],
    ['feedback', '', 'Registraste cómo te sientes: Mal'],
    ['feedback', 'excelente', 'Registraste cómo te sientes: Mal'],
    // Without a level the entry says nothing about how it went.
    ['feedback', null, 'Registraste cómo te sientes'],
    // Kinds compare exactly too; anything unknown is a glass of water.
    ['Pill', null, 'Registraste una toma de agua'],
    ['FEEDBACK', 'good', 'Registraste una toma de agua'],
    [null, null, 'Registraste una toma de agua'],
    ['pill', 'good', 'Registraste tu dosis de Quil-Vana'],
  ])('%p with level %p: %p', (entryType, feedbackLevel, title) => {
    expect(cardTitle(entryType, feedbackLevel)).toBe(title);
  });
});
