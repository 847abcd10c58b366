import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this page is built.
export function BibliographyScreen() {
  return <PlaceholderPage title="Bibliografía" />;
}
