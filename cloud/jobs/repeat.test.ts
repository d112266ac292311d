/*
 * Runs the periodic job on fake time, so that its intervals pass without real waiting. Where
 * overlap matters, the tick's promise is settled by hand: the test looks at the job while a tick
 * is still open, then ends it and sees what starts next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repeat } from './repeat';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A tick that ends only when the test says so; counts its starts. */
function heldTick() {
  // Resolvers are kept in start order, so each end() finishes the oldest open tick and does
  // nothing when none is open.
  const ends: Array<() => void> = [];
  const tick = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
  return { tick, end: () => ends.shift()?.() };
}

describe('a periodic job', () => {
  it('skips the ticks due while one still runs, then goes on', async () => {
    const { tick, end } = heldTick();
    const job = repeat('job', 10, tick, () => {});
    // Ticks fall due at 10, 20, 30, 40 and 50 ms: the first starts and the other four are dropped,
    // not queued. Once it ends, the one due at 60 runs.
    await vi.advanceTimersByTimeAsync(55);
    expect(tick).toHaveBeenCalledTimes(1);
    end();
    await vi.advanceTimersByTimeAsync(10);
    expect(tick).toHaveBeenCalledTimes(2);
    end();
    await job.stop();
  });

  it('logs a failed tick under its name and runs the next one', async () => {
    const log = vi.fn();
    const tick = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const job = repeat('upload sweep', 10, tick, log);
    await vi.advanceTimersByTimeAsync(20);
    expect(log.mock.calls).toEqual([['upload sweep failed: disk full']]);
    expect(tick).toHaveBeenCalledTimes(2);
    await job.stop();
  });

  it('runs a tick asked for while one runs right after it, once for many asks', async () => {
    const { tick, end } = heldTick();
    const job = repeat('job', 1000, tick, () => {});
    const first = job.now();
    const asked = [job.now(), job.now()];
    expect(tick).toHaveBeenCalledTimes(1);
    end();
    await first;
    // Advancing by 0 only lets promise callbacks run. The 1000 ms interval never falls due here,
    // so the second tick can come only from the two asks.
    await vi.advanceTimersByTimeAsync(0);
    expect(tick).toHaveBeenCalledTimes(2);
    end();
    await Promise.all(asked);
    await job.stop();
  });

  it('once stopped, waits for the running tick and starts no other', async () => {
    const { tick, end } = heldTick();
    const job = repeat('job', 10, tick, () => {});
    await vi.advanceTimersByTimeAsync(10);
    let stopped = false;
    const stopping = job.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    end();
    await stopping;
    await vi.advanceTimersByTimeAsync(100);
    await job.now();
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
