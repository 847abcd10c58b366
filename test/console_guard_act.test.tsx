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

test('an update that lands outside act fails the test that let it', async () => {
  render(<LateText />);
  expect(screen.getByText('antes')).toBeTruthy();
  // Waiting the way a test should not: outside act, so React warns as the timer sets the text.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(() => settle('here')).toThrow(
    /console\.error: An update to LateText inside a test was not wrapped in act/,
  );
});
