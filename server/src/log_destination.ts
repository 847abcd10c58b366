import { writeSync } from 'node:fs';

const EAGAIN_WAIT_MS = 1;
const EAGAIN_GIVE_UP_MS = 100;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Log lines written straight to a file descriptor (standard output by default). A write that
 * fails (a full disk, a closed pipe) drops its line and counts it instead of ending the process;
 * the next line that gets through says how many were lost.
 */
export class FileDestination {
  /** Lines lost since the start. */
  dropped = 0;
  private unreported = 0;

  constructor(
    private readonly fd = 1,
    private readonly write_: (fd: number, data: Buffer, offset: number) => number = (
      fd,
      data,
      offset,
    ) => writeSync(fd, data, offset),
  ) {}

  /** Writes `line`, which may hold `lines` log lines (a batch); all count as lost if it fails. */
  write(line: string, lines = 1): boolean {
    if (this.unreported > 0) {
      const notice = JSON.stringify({
        level: 40,
        time: Date.now(),
        msg: 'log lines dropped: the log could not be written',
        dropped: this.unreported,
      });
      if (!this.writeAll(`${notice}\n`)) {
        this.lose(lines);
        return false;
      }
      this.unreported = 0;
    }
    if (this.writeAll(line)) return true;
    this.lose(lines);
    return false;
  }

  private lose(lines: number) {
    this.dropped += lines;
    this.unreported += lines;
  }

  private writeAll(text: string): boolean {
    const data = Buffer.from(text);
    let offset = 0;
    let waitedSince: number | undefined;
    while (offset < data.length) {
      try {
        offset += this.write_(this.fd, data, offset);
        waitedSince = undefined;
      } catch (error) {
        // A pipe whose reader lags: wait a little, then give the line up.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return false;
        waitedSince ??= Date.now();
        if (Date.now() - waitedSince > EAGAIN_GIVE_UP_MS) return false;
        Atomics.wait(pause, 0, 0, EAGAIN_WAIT_MS);
      }
    }
    return true;
  }
}

/**
 * Lines gathered while the event loop is busy and written together once it turns, so that an
 * answer never waits for the log's write; flush() writes what is left (at a stop).
 */
export class BatchedDestination {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly target: { write(text: string, lines?: number): unknown }) {}

  write(line: string): boolean {
    this.pending.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  flush() {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    this.target.write(lines.join(''), lines.length);
  }
}
