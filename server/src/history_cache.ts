import { gzip } from 'node:zlib';

export interface HistoryAnswer {
  json: Buffer;
  /** The same answer gzipped, once the thread pool has made it. */
  gzipped?: Buffer;
}

/**
 * The encoded history answer of recently active users. A long history costs tens of
 * milliseconds of the one event loop to read and encode, and megabytes to send; kept encoded
 * and gzipped, a repeated read costs a tenth of the bytes and no encoding, so one user reading
 * in a loop no longer holds everyone else up. An answer is kept with the stamp of the history it
 * shows (see Store.historyStamp) and rebuilt when the stamp moves; the least recently read go
 * first beyond the size.
 */
export class HistoryCache {
  private readonly answers = new Map<number, { stamp: string; answer: HistoryAnswer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(userId: number, stamp: string, build: () => Promise<Buffer>): Promise<HistoryAnswer> {
    const cached = this.answers.get(userId);
    if (cached) {
      this.answers.delete(userId);
      if (cached.stamp === stamp) {
        // Re-inserted: the map's order is the order of last use.
        this.answers.set(userId, cached);
        return cached.answer;
      }
      this.bytes -= sizeOf(cached.answer);
    }
    const answer: HistoryAnswer = { json: await build() };
    // Another request of the same user may have kept its answer meanwhile.
    const raced = this.answers.get(userId);
    if (raced) {
      this.answers.delete(userId);
      this.bytes -= sizeOf(raced.answer);
    }
    if (answer.json.length > this.maxBytes) return answer;
    const entry = { stamp, answer };
    this.answers.set(userId, entry);
    this.bytes += answer.json.length;
    gzip(answer.json, (error, gzipped) => {
      // Kept only while this answer is still the one kept.
      if (error || this.answers.get(userId) !== entry) return;
      answer.gzipped = gzipped;
      this.bytes += gzipped.length;
      this.trim();
    });
    this.trim();
    return answer;
  }

  private trim() {
    for (const [id, old] of this.answers) {
      if (this.bytes <= this.maxBytes) break;
      this.answers.delete(id);
      this.bytes -= sizeOf(old.answer);
    }
  }
}

function sizeOf(answer: HistoryAnswer): number {
  return answer.json.length + (answer.gzipped?.length ?? 0);
}
