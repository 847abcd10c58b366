/*
 * Checks that the loading elements expose the caption both as the progress bar's accessible name
 * and as visible text, with a View holding the returned array.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { CommonHelpers } from './common_helpers';

describe('CommonHelpers.loadingWidget', () => {
  it('shows a busy indicator named by its caption, above the caption', () => {
    render(<View>{new CommonHelpers().loadingWidget('Guardando...')}</View>);

    expect(screen.getByRole('progressbar', { name: 'Guardando...' })).toBeTruthy();
    expect(screen.getByText('Guardando...')).toBeTruthy();
  });
});
