// The gesture module's native side is mocked; must come before anything that loads it.

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BottomSheet, SHEET_DRAG_GESTURE } from './bottom_sheet';

/**
 * `visible` is fixed here, so the sheet stays mounted after a dismissal; the returned mock only
 * counts the requests.
 */
function renderSheet() {
  const onDismiss = jest.fn();
  render(
    <BottomSheet visible onDismiss={onDismiss} accessibilityLabel="Registra tu vaso de agua">
      <Text>Contenido</Text>
    </BottomSheet>,
  );
  return onDismiss;
}

/**
 * Plays a whole pan on the drag handle. ACTIVE moves the panel and END decides, reading the
 * distance and the speed from its own event, so END must carry the values too.
 */
function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId(SHEET_DRAG_GESTURE), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

describe('BottomSheet', () => {
  it('is announced as a dialog named by its label', () => {
    renderSheet();

    const sheet = screen.getByLabelText('Registra tu vaso de agua');
    expect(sheet.props.role).toBe('dialog');
    expect(screen.getByText('Contenido')).toBeTruthy();
  });

  it('is dismissed by a tap on the backdrop', () => {
    const onDismiss = renderSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Either limit is enough, 100 for distance or 800 for speed: 250 passes at a slow 100, and 1500
  // passes after only 40. The pair 40 and 100 passes neither, and upward values are negative, so
  // they never do.
  it.each([
    ['a long drag down', true, 250, 100],
    ['a quick flick down', true, 40, 1500],
    ['a short slow drag', false, 40, 100],
    ['a drag upwards', false, -200, -300],
  ])('%s, dismissed: %s', (_, dismissed, translationY, velocityY) => {
    const onDismiss = renderSheet();

    drag(translationY, velocityY);

    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });
});
