import type { BlogPost } from '@/models/blog_post';
import type { BlogPosts } from '@/providers/blog_posts';
import { Routes, type RouteName } from '@/routes';
import { BibliographyScreen } from '@/screens/bibliography_screen';
import { TipsScreen } from '@/screens/tips_screen';
import { renderOnStack, routeNames } from './render';

export const ROOT_TEXT = 'Página de inicio';

/**
 * Renders the content pages on a real page stack holding `stack` (bottom first); the tips
 * service answers with `getBlogPosts`.
 */
export function renderContent(
  stack: RouteName[],
  getBlogPosts: () => Promise<BlogPost[]> = async () => [],
) {
  const blogPosts = { getBlogPosts: jest.fn(getBlogPosts) };
  const result = renderOnStack(
    stack,
    { [Routes.tips]: TipsScreen, [Routes.bibliography]: BibliographyScreen },
    { rootText: ROOT_TEXT, services: { blogPosts: blogPosts as unknown as BlogPosts } },
  );
  return { ...result, blogPosts };
}

export { routeNames };
