/*
 * Queues three tasks up front, one held open by hand, one that throws and one that returns a plain
 * value, and checks the order in which they start.
 */
import { createSerialQueue } from './serial_queue';

/**
 * Node runs pending promise callbacks before `setImmediate`, so a task started too early would
 * already be in `events`.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createSerialQueue', () => {
  it('starts each task only after the one before has settled, failed or not', async () => {
    const enqueue = createSerialQueue();
    const events: string[] = [];
    let finishSlow!: () => void;

    const slow = enqueue(
      () =>
        new Promise<void>((resolve) => {
          events.push('slow start');
          finishSlow = () => {
            events.push('slow end');
            resolve();
          };
        }),
    );
    const failing = enqueue(() => {
      events.push('failing');
      throw new Error('refused');
    });
    const last = enqueue(() => {
      events.push('last');
      return 'done';
    });

    await flush();
    expect(events).toEqual(['slow start']);

    finishSlow();
    await slow;
    await expect(failing).rejects.toThrow('refused');
    await expect(last).resolves.toBe('done');
    expect(events).toEqual(['slow start', 'slow end', 'failing', 'last']);
  });
});
