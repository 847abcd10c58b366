/*
 * Runs the tips service against a fake HTTP client that hands out prepared answers and records
 * each request in `sent`. The first group checks a single instance: what it fetches, when it holds
 * the list, and which answers or failures leave it empty so that the next call asks again. The
 * second follows a fetched list from one service instance to the next. Object identity matters as
 * much as content here, because `getBlogPosts` gives out the held list itself while the
 * `blogPosts` getter gives a copy.
 */
import { http as defaultHttp } from '@/platform/http';
import { blogPostJson, ensureTipsFlavor, TIPS_API_BASE } from '../../test/tips_fakes';
import { FakeHttp, jsonAnswer } from '../../test/fakes';
import { Auth } from './auth';
import { isFailureRecord } from './base_api';
import { BlogPosts, type BlogPostsAuth } from './blog_posts';
import { renewServices } from './services';

// The `BaseApi` constructor throws while there is no `FlavorConfig` instance, so this runs on
// load, before any test builds a service.
ensureTipsFlavor();
// The renewal test spies on the shared default adapter; left in place, that spy would answer for
// later tests too.
afterEach(() => jest.restoreAllMocks());

const SESSION = { 'access-token': 'tok-1', client: 'cli-1', uid: 'ana@correo.hn' };
const TIPS_URL = `${TIPS_API_BASE}/v1/blog_posts`;

/**
 * Each call makes its own headers object and logout mock, so call counts do not leak between
 * tests. There is no `sessionGeneration`, so `BaseApi` treats no answer as belonging to an ended
 * session.
 */
function session(): BlogPostsAuth & { logout: jest.Mock } {
  return { authHeaders: { ...SESSION }, logout: jest.fn(async () => {}) };
}

describe('BlogPosts.getBlogPosts', () => {
  it('asks once with the session headers, then answers the very list it holds', async () => {
    const http = new FakeHttp().answer(
      jsonAnswer(200, { blog_posts: [blogPostJson(4), blogPostJson(2)] }),
    );
    const service = new BlogPosts(session(), [], { http });

    const first = await service.getBlogPosts();
    const second = await service.getBlogPosts();

    expect(http.sent).toEqual([{ method: 'GET', url: TIPS_URL, headers: SESSION }]);
    // The server's order is kept: 4 stays ahead of 2.
    expect(first.map((post) => [post.id, post.coverUrl])).toEqual([
      [4, 'https://tips.example/cover-4.png'],
      [2, 'https://tips.example/cover-2.png'],
    ]);
    // `toBe` is deliberate, since `toEqual` would also pass for a copy or a second parse.
    expect(second).toBe(first);
  });

  // An empty result does not count as fetched. The second prepared answer holds post 1, which can
  // only appear if a second request really went out.
  it.each([
    ['without the key', {}],
    ['with null', { blog_posts: null }],
    ['with an empty list', { blog_posts: [] }],
  ])('answers an empty list for an answer %s, and asks again next time', async (_case, body) => {
    const http = new FakeHttp().answer(
      jsonAnswer(200, body),
      jsonAnswer(200, { blog_posts: [blogPostJson(1)] }),
    );
    const service = new BlogPosts(session(), [], { http });

    expect(await service.getBlogPosts()).toEqual([]);
    expect(service.blogPosts).toEqual([]);
    const again = await service.getBlogPosts();

    expect(http.sent.map((request) => request.url)).toEqual([TIPS_URL, TIPS_URL]);
    expect(again.map((post) => post.id)).toEqual([1]);
  });

  it('does not look for an error report in the answer', async () => {
    const http = new FakeHttp().answer(
      jsonAnswer(200, { errors: ['Algo salió mal'], blog_posts: [blogPostJson(3)] }),
    );
    const posts = await new BlogPosts(session(), [], { http }).getBlogPosts();

    expect(posts.map((post) => post.id)).toEqual([3]);
  });

  it('passes a failure on and keeps nothing, so the next call asks again', async () => {
    const auth = session();
    const http = new FakeHttp().answer(
      jsonAnswer(401, { errors: ['Sesión vencida'] }),
      jsonAnswer(200, { blog_posts: [blogPostJson(8)] }),
    );
    const service = new BlogPosts(auth, [], { http });

    const failure = await service.getBlogPosts().then(
      () => null,
      (error: unknown) => error,
    );
    // Any other outcome, success included, makes the left side `false`, so this one check covers
    // both the type of the failure and its status.
    expect(isFailureRecord(failure) && failure.statusCode).toBe(401);
    expect(service.blogPosts).toEqual([]);
    // `_startLogout` calls `logout` from a promise callback that the failed request does not wait
    // for, so the microtask queue gets a turn before the calls are counted.
    await Promise.resolve();
    expect(auth.logout).toHaveBeenCalledTimes(1);

    expect((await service.getBlogPosts()).map((post) => post.id)).toEqual([8]);
    expect(http.sent).toHaveLength(2);
  });

  it('fails as a whole on a malformed post and keeps nothing', async () => {
    const { created_at: _dropped, ...undated } = blogPostJson(5);
    // The valid post 6 comes first, so a service that kept posts as it parsed them would be caught
    // holding it.
    const http = new FakeHttp().answer(jsonAnswer(200, { blog_posts: [blogPostJson(6), undated] }));
    const service = new BlogPosts(session(), [], { http });

    await expect(service.getBlogPosts()).rejects.toThrow();
    expect(service.blogPosts).toEqual([]);
  });
});

describe('BlogPosts across renewals of the services', () => {
  it('hands the fetched posts on, as copies, without asking again', async () => {
    const http = new FakeHttp().answer(
      jsonAnswer(200, { blog_posts: [blogPostJson(1), blogPostJson(2)] }),
    );
    // The root builds the services on the default adapter.
    jest.spyOn(defaultHttp, 'send').mockImplementation((request) => http.send(request));
    const auth = new Auth();

    const first = renewServices(null, auth);
    const fetched = await first.blogPosts.getBlogPosts();
    const second = renewServices(first, auth);
    const third = renewServices(second, auth);
    const carried = await third.blogPosts.getBlogPosts();

    expect(http.sent).toHaveLength(1);
    expect(third.blogPosts).not.toBe(first.blogPosts);
    expect(carried).not.toBe(fetched);
    expect(carried).toEqual(fetched);
    // The copies are shallow: the arrays differ between instances, but the post objects in them
    // are shared.
    expect(carried[0]).toBe(fetched[0]);
  });

  it('gives copies that do not change what the service holds', async () => {
    const held = await new BlogPosts(session(), [], {
      http: new FakeHttp().answer(
        jsonAnswer(200, { blog_posts: [blogPostJson(1), blogPostJson(2)] }),
      ),
    }).getBlogPosts();
    const service = new BlogPosts(session(), held, { http: new FakeHttp() });

    const copy = service.blogPosts;
    // Both calls change the array in place: [1, 2] becomes [2, 1], then [2]. The service must
    // still report [1, 2].
    copy.reverse().pop();

    expect(service.blogPosts.map((post) => post.id)).toEqual([1, 2]);
    // The constructor keeps the array it is given, so whoever passes a list in must not change it
    // afterwards.
    expect(await service.getBlogPosts()).toBe(held);
  });
});
