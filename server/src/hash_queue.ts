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
 * Waiting jobs are served in turn by client address, so a flood from a few addresses delays an
 * honest sign-in by about one hash per flooding address; when the queue is full, the newest job
 * of the client holding most places gives way, and a job that has waited too long is refused.
 */
export class HashQueue {
  private running = 0;
  private size = 0;
  /** Waiting jobs by client, in turn order: the first key is served next. */
  private readonly waiting = new Map<string, Job[]>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    private readonly maxWaitMs = 15_000,
  ) {}

  get pending(): number {
    return this.size;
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
    while (this.running < this.concurrency) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [client, jobs] = first.value;
      const job = jobs.shift() as Job;
      this.waiting.delete(client);
      // The client goes to the back of the turn order if it still waits for more.
      if (jobs.length > 0) this.waiting.set(client, jobs);
      this.size -= 1;
      clearTimeout(job.timer);
      this.start(job.task).then(job.resolve, job.reject);
    }
  }

  /** Refuses the heaviest client's newest job when it holds more than `client` would. */
  private makeRoomFor(client: string): boolean {
    let heaviest: Job[] | undefined;
    let heaviestClient = '';
    for (const [name, jobs] of this.waiting) {
      if (!heaviest || jobs.length > heaviest.length) {
        heaviest = jobs;
        heaviestClient = name;
      }
    }
    const mine = this.waiting.get(client)?.length ?? 0;
    if (!heaviest || heaviest.length <= mine + 1) return false;
    const job = heaviest.pop() as Job;
    if (heaviest.length === 0) this.waiting.delete(heaviestClient);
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
