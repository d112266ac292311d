/** The one debug logger. Never pass it a token, password or Wi-Fi key. */
export function log(...parts: unknown[]): void {
  console.debug('[app]', ...parts)
}
