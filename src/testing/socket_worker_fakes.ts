// The socket worker in the same process, for tests: the page's end and the relay talk through cloned messages
// handed on in later microtasks, as a worker's messages come in later tasks.
import type { SocketWorkerPort } from '../platform/web_socket';
import { SocketRelay, type RelayCommand, type RelayDeps, type RelaySocket } from '../platform/web_socket_relay';

/** Taken when this module loads, before a test fakes the clock: the relay's batches then go in real time. */
const realSetTimeout = globalThis.setTimeout;
const realLater: RelayDeps['later'] = (fn, ms) => void realSetTimeout(fn, ms);

export interface InProcessSocketWorker {
  /** The page's end, as `BrowserWebSocketFacility` takes it. */
  readonly port: SocketWorkerPort;
  /** Every batch the relay posted, as posted. */
  readonly batches: unknown[][];
  /** The worker fails as one that cannot load does. */
  fail(): void;
  terminated: boolean;
}

export function inProcessSocketWorker(connect: (url: string) => RelaySocket, later: RelayDeps['later'] = realLater): InProcessSocketWorker {
  const batches: unknown[][] = [];
  const worker: InProcessSocketWorker = {
    port: {
      postMessage: (command: RelayCommand) => {
        const copy = structuredClone(command);
        queueMicrotask(() => {
          if (!worker.terminated) relay.command(copy);
        });
      },
      onmessage: null,
      onerror: null,
      terminate: () => {
        worker.terminated = true;
      },
    },
    batches,
    fail: () => worker.port.onerror?.({ type: 'error' }),
    terminated: false,
  };
  const relay = new SocketRelay({
    connect,
    post: (events) => {
      batches.push(events);
      const copy = structuredClone(events);
      queueMicrotask(() => {
        if (!worker.terminated) worker.port.onmessage?.({ data: copy });
      });
    },
    later,
  });
  return worker;
}
