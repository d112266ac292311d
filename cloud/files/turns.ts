// Lets at most `perKey` tasks of one key (an account) run at a time; the others wait their turn, in order.
export interface Turns {
  /** Resolves when it is the caller's turn, with the function that ends it. */
  take(key: number): Promise<() => void>;
}

export function turnsOf(perKey: number): Turns {
  const queues = new Map<number, { running: number; waiting: Array<() => void> }>();
  return {
    async take(key) {
      let queue = queues.get(key);
      if (!queue) queues.set(key, (queue = { running: 0, waiting: [] }));
      if (queue.running >= perKey) await new Promise<void>((resolve) => queue!.waiting.push(resolve));
      else queue.running += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        const next = queue!.waiting.shift();
        if (next) next(); // the turn passes on: `running` stays
        else if ((queue!.running -= 1) === 0) queues.delete(key);
      };
    },
  };
}
