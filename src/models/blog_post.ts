import { parseIso8601 } from './dates';
import { asObject, readInt, readList, readString, RecordList } from './json';

/** One tip; the tips page shows its cover picture. */
export class BlogPost {
  id: number | null;
  /** With the description, the cover's accessible name: the picture carries both as text. */
  title: string | null;
  description: string | null;
  coverUrl: string | null;

  constructor(fields: {
    id: number | null;
    title?: string | null;
    description: string | null;
    coverUrl: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.description = fields.description;
    this.coverUrl = fields.coverUrl;
  }

  static fromJson(object: unknown): BlogPost {
    const json = asObject(object, 'blog post');
    const id = readInt(json, 'id');
    const title = readString(json, 'title');
    const description = readString(json, 'description');
    // Checked although unused, so a malformed post fails here and not later.
    readString(json, 'body');
    readString(json, 'category');
    const coverUrl = readString(json, 'cover_url');
    parseIso8601(readString(json, 'created_at'));
    return new BlogPost({ id, title, description, coverUrl });
  }
}

export class BlogPostList extends RecordList<BlogPost> {
  /** Takes an array (or no value), despite its name. */
  static fromJson(array: unknown): BlogPostList {
    return new BlogPostList(readList(array, 'blog posts', BlogPost.fromJson));
  }
}
