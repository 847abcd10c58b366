/*
 * Checks that the message box shows either its helper or its error, and that the visible text and
 * the accessibility hint change together.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { MessageBox } from './message_box';

/**
 * The spread comes last, so a case adds `error` while the helper stays set; the error has to win
 * over it.
 */
const box = (props: { error?: string }) => (
  <MessageBox
    hint="Hoy me he sentido..."
    value=""
    onChangeText={() => undefined}
    helper="Estamos para ayudar"
    {...props}
  />
);

describe('MessageBox', () => {
  it('gives its helper, then its error in its place, to screen readers with the field', () => {
    const { rerender } = render(box({}));
    // A function, so the field is looked up again after `rerender` and its current props are read.
    const field = () => screen.getByLabelText('Hoy me he sentido...');
    expect(field().props.accessibilityHint).toBe('Estamos para ayudar');
    expect(screen.getByText('Estamos para ayudar')).toBeTruthy();

    rerender(box({ error: 'Se requiere un mensaje valido' }));
    expect(field().props.accessibilityHint).toBe('Se requiere un mensaje valido');
    expect(screen.queryByText('Estamos para ayudar')).toBeNull();
    expect(screen.getByText('Se requiere un mensaje valido').props.accessibilityLiveRegion).toBe(
      'polite',
    );
  });
});
