import React from 'react';

import { PlaceholderPage } from './placeholder_page';

export interface ProfileScreenProps {
  /** Shows a new name in the home page's title bar. */
  setAppbarTitle: (name: string | null) => void;
}

// Placeholder until this page is built.
export function ProfileScreen(_props: ProfileScreenProps) {
  return <PlaceholderPage title="Perfil" />;
}
