/*
 * Takes one guard through a held run, an overlapping tap, a synchronous throw and a rejection,
 * checking that it becomes free again.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores taps while a run is pending and takes the next one after it ends, also after a failure', async () => {
    const guard = new OneAtATime();
    let release!: () => void;
    let runs = 0;
    const work = () => {
      runs++;
      return new Promise<string>((resolve) => (release = () => resolve('done')));
    };
    const first = guard.run(work);
    expect(guard.pending()).toBe(true);
    expect(await guard.run(work)).toBeUndefined();
    expect(runs).toBe(1);
    release();
    expect(await first).toBe('done');
    expect(guard.pending()).toBe(false);

    await expect(guard.run(() => { throw new Error('refused'); })).rejects.toThrow('refused');
    expect(guard.pending()).toBe(false);
    await expect(guard.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    void guard.run(work);
    // The two failing runs never touched the counter, so 2 means that the guard accepted this last
    // one.
    expect(runs).toBe(2);
  });
});
