/*
 * Checks how decoded JSON becomes blog posts: which fields are kept, which may be absent, and
 * which malformed values are refused. The cases start from one complete post and change a part of
 * it, so a failure points at that part.
 */
import { BlogPost, BlogPostList } from './blog_post';
import { FormatException } from './dates';
import { JsonTypeError } from './json';

// As the JSON reader hands it over: keys set to undefined are absent.
const decoded = (value: object): unknown => JSON.parse(JSON.stringify(value));

const post = {
  id: 4,
  title: 'Agua',
  description: 'Bebe ocho vasos',
  body: 'Texto largo',
  category: 'hábitos',
  cover_url: 'https://example.org/agua.png',
  created_at: '2020-08-30T10:00:00.000Z',
};

describe('BlogPost.fromJson', () => {
  it('keeps id, title, description and cover address', () => {
    expect(BlogPost.fromJson(post)).toEqual(
      new BlogPost({
        id: 4,
        title: 'Agua',
        description: 'Bebe ocho vasos',
        coverUrl: 'https://example.org/agua.png',
      }),
    );
  });

  it('needs no title, body or category', () => {
    // The three keys are taken out by destructuring, so rest lacks them altogether instead of
    // holding null.
    const { title: _t, body: _b, category: _c, ...rest } = post;
    expect(BlogPost.fromJson(rest)).toMatchObject({ id: 4, title: null });
  });

  it.each([
    ['no created_at', { created_at: undefined }, FormatException],
    ['a null created_at', { created_at: null }, FormatException],
    ['an unreadable created_at', { created_at: 'ayer' }, FormatException],
    ['a numeric title', { title: 1 }, JsonTypeError],
    ['an array body', { body: ['a'] }, JsonTypeError],
    ['a boolean category', { category: false }, JsonTypeError],
    ['a numeric cover_url', { cover_url: 9 }, JsonTypeError],
  ])('fails on %s, although that value is never shown', (_, change, error) => {
    // The change is spread last and wins over the post's value. For an undefined created_at,
    // decoded then removes the key.
    expect(() => BlogPost.fromJson(decoded({ ...post, ...change }))).toThrow(error);
  });
});

describe('BlogPostList.fromJson', () => {
  it('takes an array and keeps its order', () => {
    // Ids 4 and 1 are out of numeric order, so sorting the list would show.
    const list = BlogPostList.fromJson([post, { ...post, id: 1 }]);
    expect(list.items.map((p) => p.id)).toEqual([4, 1]);
  });

  it('gives an empty list for no value and fails on a non-array', () => {
    expect(BlogPostList.fromJson(null).items).toEqual([]);
    expect(() => BlogPostList.fromJson({ items: [post] })).toThrow(JsonTypeError);
  });
});
