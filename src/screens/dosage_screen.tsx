import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this page is built.
export function DosageScreen() {
  return <PlaceholderPage title="Configura tu tratamiento" />;
}
