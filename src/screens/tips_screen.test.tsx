/*
 * Drives the tips page through its wait, its empty and failed answers, the shuffle, the arrows and
 * a broken cover, and checks the spoken label directly. `renderContent` takes the function that
 * answers the tips request, so each test decides what arrives and when. Time is faked: after a
 * render or a press, `settle` has to run before the result is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlogPost } from '@/models/blog_post';
import { COVER_FAILED_TEXT, tipPageLabel } from './tips_screen';
import { Routes } from '@/routes';
import { renderContent } from '../../test/render_tips';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const reanimated = require('react-native-reanimated') as typeof import('react-native-reanimated');

// Faked before the page is rendered, so the page-turn animation moves only as far as `settle`
// advances the clock.
beforeEach(() => jest.useFakeTimers());
// Also undoes the fixed `Math.random` of the shuffle test, which would otherwise leak into later
// tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function post(id: number): BlogPost {
  return new BlogPost({ id, description: `Tip ${id}`, coverUrl: `https://tips.example/${id}.png` });
}

/** The cover addresses of every page, in page order, shown or not. */
function coverUrls(): string[] {
  return screen
    .queryAllByTestId('tip-cover', { includeHiddenElements: true })
    .map((cover) => (cover.props.source as { uri: string }[])[0].uri);
}

/** Where the one page a screen reader (and the user) is on stands: "Tip 2 de 3". */
function currentPage(): string {
  // The pattern is tied to the end of the label because a tip's text may stand before its place.
  // The first match is enough where a page is drawn twice.
  const [page] = screen.getAllByRole('image', { name: /Tip \d+ de \d+$/ });
  return (page.props.accessibilityLabel as string).match(/Tip \d+ de \d+$/)![0];
}

/** How far the page at `index` (in page order) stands from its place in view, in points. */
function pageOffset(index: number): number {
  const page = screen.getByTestId(`__CAROUSEL_ITEM_${index}__`, { includeHiddenElements: true });
  const { transform } = reanimated.getAnimatedStyle(page) as {
    transform: { translateX: number }[];
  };
  // A page may wait on either side of the view, so the sign is dropped and 0 means in place.
  return Math.abs(transform[0].translateX);
}

/**
 * Keeping only nodes whose type is a string counts host views; a component passing the same prop
 * down would count its dot again.
 */
function dotCount(): number {
  // The dots are decorative, hidden from screen readers: count their views.
  return screen
    .getByTestId('tips-dots', { includeHiddenElements: true })
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.importantForAccessibility === 'no-hide-descendants',
    ).length;
}

/**
 * The async `act` also lets resolved promises reach the page's state, so `settle()` with 0 ms is
 * enough to take in an answer that is ready.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

it('shows the busy view until the tips arrive, then one page per tip', async () => {
  // Filled in when the page asks for the tips, since a promise runs its executor at once; the test
  // then chooses the moment of the answer.
  let answer!: (posts: BlogPost[]) => void;
  const { blogPosts } = renderContent(
    [Routes.tips],
    () => new Promise<BlogPost[]>((resolve) => (answer = resolve)),
  );

  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: 'Cargando...' })).toBeOnTheScreen();
  expect(coverUrls()).toEqual([]);

  await act(async () => answer([post(1), post(2), post(3)]));

  expect(screen.queryByText('Cargando...')).toBeNull();
  expect(coverUrls()).toHaveLength(3);
  expect(blogPosts.getBlogPosts).toHaveBeenCalledTimes(1);
});

it.each([
  ['an empty answer', async () => []],
  ['a failure', async () => Promise.reject(new Error('Timeout during request'))],
])('shows no pages and no message after %s', async (_case, getBlogPosts) => {
  renderContent([Routes.tips], getBlogPosts);
  await settle();

  expect(screen.getByTestId('tips-swiper')).toBeOnTheScreen();
  expect(coverUrls()).toEqual([]);
  // The pattern matches any character, so any text at all would fail this. The arrows are missing
  // too, as an empty list returns before they are drawn.
  expect(screen.queryByText(/./, { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

it.each([
  // Fisher–Yates draws from the last place down: always the first item, or always itself.
  [0, [2, 3, 1]],
  [0.99, [1, 2, 3]],
])('puts three tips on three pages with three dots, in a random order (%s)', async (r, ids) => {
  // With 0, the last place swaps with the first, [3, 2, 1], then the middle one does, [2, 3, 1].
  // With 0.99, floor(2.97) = 2 and floor(1.98) = 1, so each item swaps with itself.
  jest.spyOn(Math, 'random').mockReturnValue(r);
  const held = [post(1), post(2), post(3)];
  renderContent([Routes.tips], async () => held);
  await settle();

  expect(coverUrls()).toEqual(ids.map((id) => `https://tips.example/${id}.png`));
  expect(dotCount()).toBe(3);
  expect(currentPage()).toBe('Tip 1 de 3');
  // The service answers the list it holds: the page shuffles a copy.
  expect(held.map((p) => p.id)).toEqual([1, 2, 3]);
});

it('turns one page per arrow in 300 ms, round from the last page to the first and back', async () => {
  renderContent([Routes.tips], async () => [post(1), post(2), post(3)]);
  await settle();

  fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
  // 10 ms short of the full turn the second page must still be on its way; the next 10 ms bring it
  // to rest.
  await settle(290);
  expect(pageOffset(1)).toBeGreaterThan(0);
  await settle(10);
  expect(pageOffset(1)).toBe(0);
  expect(currentPage()).toBe('Tip 2 de 3');

  const steps: [string, string][] = [
    ['Siguiente', 'Tip 3 de 3'],
    ['Siguiente', 'Tip 1 de 3'],
    ['Anterior', 'Tip 3 de 3'],
    ['Anterior', 'Tip 2 de 3'],
  ];
  // Starts on page 2, where the first press left the swiper, so the second and third steps cross
  // the ends in both directions.
  for (const [arrow, page] of steps) {
    fireEvent.press(screen.getByRole('button', { name: arrow }));
    await settle(300);
    expect(currentPage()).toBe(page);
  }
});

it('does not turn pages by itself', async () => {
  renderContent([Routes.tips], async () => [post(1), post(2), post(3)]);
  await settle();
  await settle(20000);

  expect(currentPage()).toBe('Tip 1 de 3');
});

// "Agua" has no closing mark and gets a full stop before the next part, while "¿Agua?" keeps its
// own and gets just a space. A description of blanks counts as no text, which leaves only the
// place.
it.each([
  [
    'title and text',
    { title: 'Agua', description: 'Bebe ocho vasos al día' },
    'Agua. Bebe ocho vasos al día. Tip 2 de 5',
  ],
  [
    'marks of their own',
    { title: '¿Agua?', description: '¡Ocho vasos!' },
    '¿Agua? ¡Ocho vasos! Tip 2 de 5',
  ],
  ['a title alone', { title: 'Agua', description: null }, 'Agua. Tip 2 de 5'],
  ['no text at all', { title: null, description: ' ' }, 'Tip 2 de 5'],
])('a page is read as the text its cover carries, then its place: %s', (_case, texts, label) => {
  const tip = new BlogPost({ id: 1, coverUrl: 'https://tips.example/1.png', ...texts });
  expect(tipPageLabel(tip, 2, 5)).toBe(label);
});

it('a cover that fails to load shows that it failed instead of the loading picture', async () => {
  const tip = new BlogPost({
    id: 7,
    title: 'Fibra',
    description: 'Come fruta',
    coverUrl: 'https://tips.example/7.png',
  });
  renderContent([Routes.tips], async () => [tip]);
  await settle();
  expect(screen.queryByText(COVER_FAILED_TEXT)).toBeNull();

  // The looping swiper may draw a page twice: each copy fails.
  for (const cover of screen.getAllByTestId('tip-cover', { includeHiddenElements: true })) {
    // The error is raised by hand through the cover's own handler. The covers were collected
    // before the loop, so one that fails and disappears doesn't disturb the rest.
    await act(async () => cover.props.onError?.({ nativeEvent: { error: 'HTTP 404' } }));
  }

  expect(screen.queryAllByTestId('tip-cover', { includeHiddenElements: true })).toHaveLength(0);
  expect(
    screen.getAllByText(COVER_FAILED_TEXT, { includeHiddenElements: true }).length,
  ).toBeGreaterThan(0);
  // The label is the same as for a loaded cover: a failed picture doesn't take the tip's text from
  // a screen reader.
  expect(
    screen.getAllByRole('image', { name: 'Fibra. Come fruta. Tip 1 de 1' }).length,
  ).toBeGreaterThan(0);
});
