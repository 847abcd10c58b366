import { render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { settle } from './console_guard';

function LateText() {
  const [text, setText] = useState('antes');
  useEffect(() => {
    const timer = setTimeout(() => setText('después'), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

afterEach(() => jest.useRealTimers());

test('an update that lands outside act fails the test that let it', () => {
  jest.useFakeTimers();
  render(<LateText />);
  expect(screen.getByText('antes')).toBeTruthy();
  // Running the timer the way a test should not: outside act, so React warns as it sets the text.
  jest.runOnlyPendingTimers();
  expect(() => settle('here')).toThrow(
    /console\.error: An update to LateText inside a test was not wrapped in act/,
  );
});
