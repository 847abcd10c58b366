import { BlogPost, BlogPostList } from '../models/blog_post';
import { asObject, readArray } from '../models/json';
import type { HttpClient } from '../platform/http';
import type { Auth } from './auth';
import { BaseApi, readAnswer } from './base_api';

/** What the tips request needs of the session: its headers, and the 401 logout. */
export type BlogPostsAuth = Pick<Auth, 'authHeaders' | 'logout'>;

/** The tips published on the server, fetched once and kept for the rest of the run. */
export class BlogPosts extends BaseApi {
  private readonly _session: BlogPostsAuth | null;
  private _posts: BlogPost[];

  constructor(
    auth: BlogPostsAuth | null,
    posts: BlogPost[],
    options: { http?: HttpClient; timeoutMs?: number } = {},
  ) {
    super({ auth: auth ?? undefined, http: options.http, timeoutMs: options.timeoutMs });
    this._session = auth;
    this._posts = posts;
  }

  /** A new list with the same posts, for the next instance to carry on. */
  get blogPosts(): BlogPost[] {
    return [...this._posts];
  }

  /** The tips; once some were fetched, the very list held here, answered without a request. */
  async getBlogPosts(): Promise<BlogPost[]> {
    if (this._posts.length > 0) return this._posts;

    const response = await this.get(this.baseUrl + '/' + this.apiVersion + '/blog_posts', {
      ...(this._session?.authHeaders ?? {}),
    });
    // No error check: an answer without posts is simply an empty list, asked again next time.
    const posts = readAnswer(() => {
      const json = asObject(response.responseJson, 'answer');
      return BlogPostList.fromJson(readArray(json, 'blog_posts')).items;
    });
    this._posts = posts;
    return posts;
  }
}
