/**
 * The encoded history answer of recently active users. A long history costs tens of
 * milliseconds of the one event loop to read and encode; kept encoded, repeated reads cost a
 * copy to the socket, so one user reading in a loop no longer holds everyone else up. An answer
 * is kept with the stamp of the history it shows (see Store.historyStamp) and rebuilt when the
 * stamp moves; the least recently read go first beyond the size.
 */
export class HistoryCache {
  private readonly answers = new Map<number, { stamp: string; answer: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(userId: number, stamp: string, build: () => Buffer): Buffer {
    const cached = this.answers.get(userId);
    if (cached) {
      this.answers.delete(userId);
      if (cached.stamp === stamp) {
        // Re-inserted: the map's order is the order of last use.
        this.answers.set(userId, cached);
        return cached.answer;
      }
      this.bytes -= cached.answer.length;
    }
    const answer = build();
    if (answer.length <= this.maxBytes) {
      this.answers.set(userId, { stamp, answer });
      this.bytes += answer.length;
      for (const [id, old] of this.answers) {
        if (this.bytes <= this.maxBytes) break;
        this.answers.delete(id);
        this.bytes -= old.answer.length;
      }
    }
    return answer;
  }
}
