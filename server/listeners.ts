// What keeps one bad request from ending the stand-in: every listener runs guarded (what it throws or
// rejects with is logged, never left to end the process), and request targets are parsed without throwing.
import type { Duplex } from 'node:stream';

/** A listener whose failures, thrown or rejected, are logged instead of reaching the process. */
export function guarded<A extends unknown[]>(what: string, listener: (...args: A) => unknown): (...args: A) => void {
  const report = (e: unknown) => console.error(`[stand-in] ${what} failed`, e);
  return (...args) => {
    try {
      const result = listener(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (e) {
      report(e);
    }
  };
}

/** The request target as a URL when it is a path on this server ("/..."), else null (e.g. "//" or "*"). */
export function parseTarget(target: string | undefined): URL | null {
  if (target === undefined || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, 'http://stand-in');
  } catch {
    return null;
  }
}

/** Logs a refused request target, quoted so that control characters stay visible. */
export function logBadTarget(port: string, target: string | undefined): void {
  console.warn(`[stand-in] ${port}: refused a malformed request target ${JSON.stringify(target ?? '')}`);
}

/** A malformed request the HTTP parser refused: answered 400 when the connection still takes it. */
export function onClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  console.warn('[stand-in] refused a malformed HTTP request:', err.code ?? err.message);
  socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
