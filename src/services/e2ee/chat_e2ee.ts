// What the chat screen and the event hub take of end-to-end encryption: a narrow port over the app-wide
// service, and the hub's key-recovery responder (installed at start-up with the other service hooks).
import type { JsonMap } from '../../models/json_fields';
import type { Subscribable } from '../../utils/observable';
import type { KeyRecoveryResponder } from '../live/global_ws';
import type { E2eeRecovery } from './e2ee_recovery';
import { E2eeService, type ChatEncryption } from './e2ee_service';

export interface ChatE2ee {
  /** What a one-to-one text goes as: an envelope (type 13), in the clear (type 1), or a failed send. */
  encryptForChat(text: string, ownId: string, peerId: string): Promise<ChatEncryption>;
  /** The text to show now for a message content; `onDone` tells of a decryption's end. */
  plainFor(content: string, cacheKey: string, failedText: string, pendingText: string, onDone: (text: string | null) => void): string;
  /** Seeds the cache with an own sent text ("s:" + the server message id). */
  primePlain(cacheKey: string, text: string): void;
  isReady(): boolean;
  /** Tells when `isReady` changes (rows repaint their locked texts). */
  readonly ready: Subscribable;
  /** GET /api/v1/e2ee/me's data, or null. */
  status(): Promise<JsonMap | null>;
  /** GET /api/v1/e2ee/pubkey/{peerId}'s data when accepted, or null. */
  peerKey(peerId: string): Promise<JsonMap | null>;
  /** Stores the status read's `mode` and switch. */
  setStatus(mode: string, on: boolean): void;
}

/**
 * The chat port over a service (the app-wide one by default), made once per chat screen. A peer's key
 * record that says encryption is on is kept for the port's life: the banner's read at opening serves the
 * sends, so that the local echo does not wait for a round trip. A record that is off, missing or failed is
 * read again each time.
 */
export function chatE2ee(svc: E2eeService = E2eeService.instance): ChatE2ee {
  const peers = new Map<string, JsonMap>();
  const peerKey = async (peerId: string): Promise<JsonMap | null> => {
    const known = peers.get(peerId);
    if (known) return known;
    const record = await svc.peerKey(peerId);
    if (record?.e2eeOn === true && typeof record.publicKey === 'string' && record.publicKey !== '') peers.set(peerId, record);
    return record;
  };
  return {
    encryptForChat: (text, ownId, peerId) => svc.encryptForChat(text, ownId, peerId, peerKey),
    plainFor: (content, key, failed, pending, onDone) => svc.plainFor(content, key, failed, pending, onDone),
    primePlain: (key, text) => svc.primePlain(key, text),
    isReady: () => svc.isReady(),
    ready: svc.ready,
    status: () => svc.readStatus(),
    peerKey,
    setStatus: (mode, on) => svc.setStatus(mode, on),
  };
}

/** The hub's view of this device for another device's key request. */
export function keyRecoveryResponder(svc: E2eeService, recovery: E2eeRecovery): KeyRecoveryResponder {
  return {
    settle: () => svc.ensureLoaded(),
    get isReady() {
      return svc.isReady();
    },
    respondRecovery: (requestId, newPub, approve) => recovery.respondRecovery(requestId, newPub, approve),
  };
}

