// The app's sockets in real Chromium: they run in the socket worker the build makes, and what that worker's
// real WebSocket reports reaches the page as a browser socket's events.
import { describe, expect, it, vi } from 'vitest';
import { BrowserWebSocketFacility, WorkerSocket } from './web_socket';

describe('BrowserWebSocketFacility in the browser', () => {
  it('runs the socket in its worker: a refused connection ends with an error, then the close of a lost connection', async () => {
    const warn = vi.spyOn(console, 'warn');
    const facility = new BrowserWebSocketFacility();
    // Nothing listens on port 9 of this machine: the worker's socket fails its handshake.
    const socket = facility.connect('ws://127.0.0.1:9/ws?token=t');
    expect(socket).toBeInstanceOf(WorkerSocket);
    const events: unknown[] = [];
    const closed = new Promise<void>((resolve) => {
      socket.onerror = () => events.push('error');
      socket.onclose = (e) => {
        events.push(['close', (e as { code: number }).code]);
        resolve();
      };
    });
    expect(() => socket.send('early')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    await closed;
    expect(events).toEqual(['error', ['close', 1006]]);
    expect(socket.readyState).toBe(3);
    // The worker itself is sound (a worker that failed would have said so): the next socket runs in it too.
    expect(warn).not.toHaveBeenCalled();
    const next = facility.connect('ws://127.0.0.1:9/ws');
    expect(next).toBeInstanceOf(WorkerSocket);
    next.close();
    warn.mockRestore();
  });

  it('refuses an address that is no socket address at once, without opening anything', () => {
    expect(() => new BrowserWebSocketFacility().connect('ftp://127.0.0.1/ws')).toThrow(expect.objectContaining({ name: 'SyntaxError' }));
  });
});
