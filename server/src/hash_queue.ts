import { ApiError, Messages } from './errors.js';

interface Job {
  task: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Runs password hashes a few at a time. Each one holds over a hundred MiB for most of a second,
 * so an unbounded pile of sign-ins would stall every other one past the app's 30 s time-out.
 * Waiting jobs are served in turn by client address, and addresses whose sign-ins failed lately
 * only after those without failures: a flood of wrong passwords, however many addresses it comes
 * from, delays an honest sign-in by about one hash. When the queue is full, a newcomer without
 * failures takes the place of a failing address's newest job, whatever that address holds;
 * otherwise the newest job of the client holding most places gives way, and a job that has
 * waited too long is refused.
 */
export class HashQueue {
  private running = 0;
  private size = 0;
  /** Waiting jobs by client, in turn order: the first key is served next. */
  private readonly waiting = new Map<string, Job[]>();
  /** Clients whose sign-ins failed lately: how often, and when last. */
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    private readonly maxWaitMs = 15_000,
    private readonly now: () => number = Date.now,
    /** How long a failed sign-in marks its address. */
    private readonly failureMemoryMs = 15 * 60_000,
    /** Addresses remembered at most; the oldest are forgotten first. */
    private readonly maxRemembered = 100_000,
  ) {}

  /** Marks the address of a sign-in whose password was wrong. */
  failed(client: string) {
    const now = this.now();
    const earlier = this.recentFailures(client, now);
    this.failures.delete(client);
    this.failures.set(client, { count: earlier + 1, last: now });
    // Oldest first in the map: forgetting from the front keeps the most recent ones.
    while (this.failures.size > this.maxRemembered) {
      const oldest = this.failures.keys().next();
      if (oldest.done) break;
      this.failures.delete(oldest.value);
    }
  }

  private recentFailures(client: string, now = this.now()): number {
    const record = this.failures.get(client);
    if (!record) return 0;
    if (now - record.last >= this.failureMemoryMs) {
      this.failures.delete(client);
      return 0;
    }
    return record.count;
  }

  get pending(): number {
    return this.size;
  }

  /** Jobs being computed now. */
  get active(): number {
    return this.running;
  }

  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.size === 0) return this.start(task);
    if (this.size >= this.capacity && !this.makeRoomFor(client)) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        task,
        resolve: resolve as (value: unknown) => void,
        reject,
        timer: setTimeout(() => this.expire(client, job), this.maxWaitMs),
      };
      const jobs = this.waiting.get(client);
      if (jobs) jobs.push(job);
      else this.waiting.set(client, [job]);
      this.size += 1;
    });
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    const done = () => {
      this.running -= 1;
      this.pump();
    };
    const result = task();
    result.then(done, done);
    return result;
  }

  private pump() {
    while (this.running < this.concurrency && this.size > 0) {
      const client = this.nextClient();
      const jobs = this.waiting.get(client) as Job[];
      const job = jobs.shift() as Job;
      this.waiting.delete(client);
      // The client goes to the back of the turn order if it still waits for more.
      if (jobs.length > 0) this.waiting.set(client, jobs);
      this.size -= 1;
      clearTimeout(job.timer);
      this.start(job.task).then(job.resolve, job.reject);
    }
  }

  /** The first client in turn order without recent failures, else the first of all. */
  private nextClient(): string {
    const now = this.now();
    let first: string | undefined;
    for (const client of this.waiting.keys()) {
      first ??= client;
      if (this.recentFailures(client, now) === 0) return client;
    }
    return first as string;
  }

  /**
   * Frees a place for `client` by refusing another client's newest job: for a client without
   * failures, that of the failing client with most failures; else that of the heaviest client
   * (a failing one, for a failing `client`), when it holds more than `client` would.
   */
  private makeRoomFor(client: string): boolean {
    const now = this.now();
    let victim: string | undefined;
    const failing = this.recentFailures(client, now) > 0;
    if (!failing) {
      let most = 0;
      for (const name of this.waiting.keys()) {
        const count = this.recentFailures(name, now);
        if (count > most) {
          most = count;
          victim = name;
        }
      }
    }
    if (victim === undefined) {
      let heaviest = 0;
      for (const [name, jobs] of this.waiting) {
        // A failing client never takes the place of one without failures.
        if (failing && this.recentFailures(name, now) === 0) continue;
        if (jobs.length > heaviest) {
          heaviest = jobs.length;
          victim = name;
        }
      }
      const mine = this.waiting.get(client)?.length ?? 0;
      if (victim === undefined || heaviest <= mine + 1) return false;
    }
    const jobs = this.waiting.get(victim) as Job[];
    const job = jobs.pop() as Job;
    if (jobs.length === 0) this.waiting.delete(victim);
    this.size -= 1;
    clearTimeout(job.timer);
    job.reject(busy());
    return true;
  }

  private expire(client: string, job: Job) {
    const jobs = this.waiting.get(client);
    const index = jobs?.indexOf(job) ?? -1;
    if (!jobs || index < 0) return;
    jobs.splice(index, 1);
    if (jobs.length === 0) this.waiting.delete(client);
    this.size -= 1;
    job.reject(busy());
  }
}

function busy(): ApiError {
  return new ApiError(503, [Messages.busy]);
}
