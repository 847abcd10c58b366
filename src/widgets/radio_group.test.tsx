import { radioKeyTarget } from './radio_group';

describe('radioKeyTarget', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 1, 2],
    // Round from the last to the first, and back.
    ['ArrowDown', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    // Space chooses the radio that has the focus.
    [' ', 1, 1],
  ])('%s from radio %i of three goes to radio %i', (key, from, to) => {
    expect(radioKeyTarget(key, from, 3)).toBe(to);
  });

  it.each(['Tab', 'Enter', 'a'])('leaves %s to the page', (key) => {
    expect(radioKeyTarget(key, 0, 3)).toBeNull();
  });

  it('has nowhere to go in an empty group', () => {
    expect(radioKeyTarget('ArrowDown', 0, 0)).toBeNull();
  });
});
