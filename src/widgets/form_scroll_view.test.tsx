/*
 * Checks how the form's scrolling column makes room for the on-screen keyboard and brings the
 * focused field above it. The tests supply positions through mocked measuring functions and play
 * the keyboard by emitting its events by hand. Each test places the field, renders the page,
 * focuses the field and then shows the keyboard; the second one focuses again afterwards. The
 * expected distances follow from the constants below and REVEAL_MARGIN.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, ScrollView, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FormField } from './form_kit';
import { FormScrollView, REVEAL_MARGIN } from './form_scroll_view';

type Measure = (x: number, y: number, width: number, height: number) => void;

// The test's screen: the column fills 0..800; the keyboard's top edge comes at 500.
const FRAME = { y: 0, height: 800 };
const KEYBOARD_TOP = 500;
const FIELD_HEIGHT = 56;

/** Every box in the column is measured at `fieldY` on the screen. */
function placeFields(fieldY: number) {
  // The mocked host views share one measuring function; the scroll view's frame has its own.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: Measure) => void },
      'measureInWindow',
    )
    .mockImplementation((callback: Measure) => callback(0, fieldY, 390, FIELD_HEIGHT));
}

function renderPage() {
  const utils = render(
    <PaperProvider>
      <FormScrollView>
        <FormField label="Nombre" value="" onChangeText={() => {}} />
      </FormScrollView>
    </PaperProvider>,
  );
  const scroll = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
    scrollTo: jest.Mock;
    getNativeScrollRef: jest.Mock;
  };
  scroll.scrollTo.mockClear();
  // Set after the render, which is early enough: the column asks for its frame only when the
  // keyboard event arrives.
  scroll.getNativeScrollRef.mockReturnValue({
    measureInWindow: (callback: Measure) => callback(0, FRAME.y, 390, FRAME.height),
  });
  return { ...utils, scroll };
}

function showKeyboard() {
  act(() => {
    // The column listens for this event only where Platform.OS is 'ios'; on Android it waits for
    // keyboardDidShow instead.
    DeviceEventEmitter.emit('keyboardWillShow', {
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: 300 },
    });
  });
}

beforeEach(() => {
  // The reveal that follows the keyboard event waits for a frame. Running it at once lets a test
  // check scrollTo as soon as showKeyboard returns.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => {
    run(0);
    return 0;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('FormScrollView', () => {
  it('scrolls a field the keyboard would cover into the part left visible', () => {
    placeFields(600);
    const { scroll } = renderPage();

    fireEvent(screen.getByLabelText('Nombre'), 'focus');
    // Nothing moves before the keyboard is up: the browser and a hardware keyboard need nothing.
    expect(scroll.scrollTo).not.toHaveBeenCalled();
    showKeyboard();

    // The field ends at 600 + 56 + 24 = 680 with its margin, 180 past the keyboard's edge at 500.
    // The column has not scrolled yet, so the target is 180.
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({
      y: 600 + FIELD_HEIGHT + REVEAL_MARGIN - KEYBOARD_TOP,
      animated: true,
    });
    // And the column has room below its content to scroll that far.
    const content = screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle;
    expect(content).toEqual(
      expect.arrayContaining([{ paddingBottom: FRAME.height - KEYBOARD_TOP }]),
    );
  });

  it('scrolls to a field focused while the keyboard is already up', () => {
    placeFields(100);
    const { scroll } = renderPage();
    fireEvent(screen.getByLabelText('Nombre'), 'focus');
    showKeyboard();
    // Here 100 + 56 + 24 = 180 lies well above 500, so the delta stays 0.
    expect(scroll.scrollTo).not.toHaveBeenCalled();

    // Spying again on the same method replaces its result, so the field now measures at 700 and
    // the target becomes 280.
    placeFields(700);
    fireEvent(screen.getByLabelText('Nombre'), 'focus');

    expect(scroll.scrollTo).toHaveBeenLastCalledWith({
      y: 700 + FIELD_HEIGHT + REVEAL_MARGIN - KEYBOARD_TOP,
      animated: true,
    });
  });

  it('gives the room back when the keyboard goes down', () => {
    placeFields(600);
    renderPage();
    fireEvent(screen.getByLabelText('Nombre'), 'focus');
    showKeyboard();

    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', {});
    });

    const content = screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle;
    // With nothing covered, the column's own style entry is null rather than a padding of 0.
    expect(content).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: expect.any(Number) })]),
    );
  });
});
