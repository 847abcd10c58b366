import { BlogPost, BlogPostList } from '@/models/blog_post';
import { asObject, readArray } from '@/models/json';
import type { Auth } from './auth';
import { HeldListApi } from './session_api';

/** What the tips request needs of the session: its headers, and the 401 logout. */
export type BlogPostsAuth = Pick<Auth, 'authHeaders' | 'logout'>;

/** The tips published on the server, fetched once and kept for the rest of the run. */
export class BlogPosts extends HeldListApi<BlogPostsAuth, BlogPost> {
  /** A new list with the same posts, for the next instance to carry on. */
  get blogPosts(): BlogPost[] {
    return this._heldCopy();
  }

  /** The tips; once some were fetched, the very list held here, answered without a request. */
  getBlogPosts(): Promise<BlogPost[]> {
    // No error check: an answer without posts is simply an empty list, asked again next time.
    return this._heldOr(() =>
      this._getAnswer('/blog_posts', (answer) => {
        const json = asObject(answer, 'answer');
        return BlogPostList.fromJson(readArray(json, 'blog_posts')).items;
      }),
    );
  }
}
