/*
 * Counts how often the loader runs, to show that a success is kept for later calls while a failure
 * is not.
 */
import { describe, expect, it } from 'vitest';
import { lazyChunk } from './lazyChunk';

describe('lazyChunk', () => {
  it('loads once: a later call gets what is here without a task in between', async () => {
    let loads = 0;
    // Every load makes a new object, so the `toBe` below tells a kept result from a second load.
    const chunk = lazyChunk(async () => ({ n: ++loads }));
    const first = await chunk();
    // a task queued now runs after the second call's answer, which needs no new load
    const order: string[] = [];
    setTimeout(() => order.push('task'), 0);
    const second = await chunk();
    order.push('answer');
    expect(second).toBe(first);
    expect(loads).toBe(1);
    expect(order).toEqual(['answer']);
  });

  it('loads again at the next call after a load that failed', async () => {
    let calls = 0;
    const chunk = lazyChunk(async () => {
      if (++calls === 1) throw new Error('offline');
      return 'code';
    });
    await expect(chunk()).rejects.toThrow('offline');
    await expect(chunk()).resolves.toBe('code');
    await expect(chunk()).resolves.toBe('code');
    // The first call rejects and clears the kept promise, the second loads 'code', and the third
    // reuses it: two loads for three calls.
    expect(calls).toBe(2);
  });
});
