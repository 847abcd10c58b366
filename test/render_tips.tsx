import React from 'react';
import { Text } from 'react-native';

import type { BlogPost } from '../src/models/blog_post';
import type { BlogPosts } from '../src/providers/blog_posts';
import { Routes, type RouteName } from '../src/routes';
import { BibliographyScreen } from '../src/screens/bibliography_screen';
import { TipsScreen } from '../src/screens/tips_screen';
import { PageStack, renderWithProviders, routeNames, Stack } from './render';

export const ROOT_TEXT = 'Página de inicio';

function RootPage() {
  return <Text>{ROOT_TEXT}</Text>;
}

/**
 * Renders the content pages on a real page stack holding `stack` (bottom first); the tips
 * service answers with `getBlogPosts`.
 */
export function renderContent(
  stack: RouteName[],
  getBlogPosts: () => Promise<BlogPost[]> = async () => [],
) {
  const blogPosts = { getBlogPosts: jest.fn(getBlogPosts) };
  const result = renderWithProviders(
    <PageStack
      stack={stack}
      screens={[
        <Stack.Screen key="root" name={Routes.root} component={RootPage} />,
        <Stack.Screen key="tips" name={Routes.tips} component={TipsScreen} />,
        <Stack.Screen
          key="bibliography"
          name={Routes.bibliography}
          component={BibliographyScreen}
        />,
      ]}
    />,
    { services: { blogPosts: blogPosts as unknown as BlogPosts } },
  );
  return { ...result, blogPosts };
}

export { routeNames };
