// Waiting for a controller's answer that comes back as a relayed message, keyed by what was sent.
import { CloudError } from '../context';

/**
 * Sends with `send`, then waits until `waiters` is told the key's answer; fails with the "did not
 * respond" message after `ms`. The key is waited for only while this runs.
 */
export async function answerTo<T>(waiters: Map<string, (answer: T) => void>, key: string, ms: number, send: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = new Promise<T>((resolve, reject) => {
    waiters.set(key, resolve);
    timer = setTimeout(() => reject(new CloudError(1, 'The device did not respond, please try again')), ms);
  });
  try {
    send();
    return await answered;
  } finally {
    clearTimeout(timer);
    waiters.delete(key);
  }
}
