// The dedicated worker that runs the app's live sockets off the main thread (see web_socket_relay.ts).
import { SocketRelay, type RelayCommand, type RelaySocket } from './web_socket_relay';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
};

const relay = new SocketRelay({
  connect: (url) => new WebSocket(url) as unknown as RelaySocket,
  post: (events) => scope.postMessage(events),
  later: (fn, ms) => void setTimeout(fn, ms),
});

scope.onmessage = (event) => relay.command(event.data as RelayCommand);
