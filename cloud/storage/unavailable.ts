// The database could not be reached: the request may well succeed when it is tried again.

export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database cannot be reached: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'StorageUnavailable';
  }
}

// Errors of the socket, of the server going down or starting up, and of the driver giving up.
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const serverCodes = new Set(['57P01', '57P02', '57P03', '53300']);
const driverMessages = /Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed/;

/** Whether an error of the PostgreSQL driver means the server is out of reach rather than the query wrong. */
export function meansUnreachable(err: unknown): boolean {
  if (err instanceof StorageUnavailable) return true;
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (socketCodes.has(code) || serverCodes.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && driverMessages.test(message);
}

/** The error as the modules see it: a lost server becomes StorageUnavailable, others stay as they are. */
export function storageError(err: unknown): unknown {
  return err instanceof StorageUnavailable || !meansUnreachable(err) ? err : new StorageUnavailable(err);
}
