// Device-to-device recovery of the private key. The new device makes a pair for one request and polls
// every 2 s for up to 600 s; a device that holds the key approves by wrapping it to the request's public
// key (the hub asks the user first). A payload is used only for the request this device made last.
import { isJsonObject, textOf } from '../../models/json_fields';
import { b64decode, b64encode } from './e2ee_crypto';
import { unwrapSecret, wrapFields } from './e2ee_formats';
import { E2eeService, replyOf } from './e2ee_service';

export const RECOVERY_POLL_MS = 2_000;
export const RECOVERY_WAIT_MS = 600_000;

export interface RecoveryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: RecoveryClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class E2eeRecovery {
  private static _instance: E2eeRecovery | null = null;

  static get instance(): E2eeRecovery {
    E2eeRecovery._instance ??= new E2eeRecovery(E2eeService.instance);
    return E2eeRecovery._instance;
  }

  static resetForTests(): void {
    E2eeRecovery._instance = null;
  }

  /** The request whose key `pendingRecoveryKey` holds. */
  private pendingRequestId: string | null = null;

  constructor(
    private readonly svc: E2eeService,
    private readonly clock: RecoveryClock = realClock,
  ) {}

  /** POST /api/v1/e2ee/recover/request with a new pair's public key: the request id, or null. */
  async startRecovery(deviceName: string): Promise<string | null> {
    const svc = this.svc;
    try {
      await svc.ensureLoaded();
      const pair = await svc._genKeypair();
      const env = await replyOf(svc.api.post('/api/v1/e2ee/recover/request', { data: { newPub: pair.publicKey, deviceName } }));
      const requestId = env && env.code === 0 && isJsonObject(env.data) ? textOf(env.data.requestId) : '';
      if (requestId === '') return null;
      svc.pendingRecoveryKey = pair.privateKey;
      this.pendingRequestId = requestId;
      return requestId;
    } catch {
      return null;
    }
  }

  /** The pending key when it belongs to this request; forgotten either way. */
  private takePendingKey(requestId: string): string {
    const key = this.pendingRequestId === requestId ? (this.svc.pendingRecoveryKey ?? '') : '';
    this.forgetPending();
    return key;
  }

  private forgetPending(): void {
    this.svc.pendingRecoveryKey = null;
    this.pendingRequestId = null;
  }

  /** Polls the request until it is approved (and the key stored), refused, expired, or 600 s have passed. */
  async waitRecovery(requestId: string): Promise<boolean> {
    const svc = this.svc;
    const started = this.clock.now();
    while (this.clock.now() - started < RECOVERY_WAIT_MS) {
      await this.clock.sleep(RECOVERY_POLL_MS);
      const env = await replyOf(svc.api.get('/api/v1/e2ee/recover/status', { query: { id: requestId } }));
      if (!env || env.code !== 0 || !isJsonObject(env.data)) continue;
      const { status, payload } = env.data;
      if (status === 'rejected' || status === 'expired') {
        if (this.pendingRequestId === requestId) this.forgetPending();
        return false;
      }
      if (status !== 'approved') continue;
      const mark = svc.identityMark();
      const key = this.takePendingKey(requestId);
      const serverPub = textOf((await svc.readStatus())?.publicKey);
      if (!isJsonObject(payload) || key === '') return false;
      let fields: ReturnType<typeof wrapFields>;
      try {
        fields = wrapFields(payload);
      } catch {
        // Not Base64: a failing poll; the key is gone, so the next "approved" answers false.
        continue;
      }
      const received = await this._unwrapWith(fields.c, fields.ep, fields.n, b64decode(key));
      if (received === null || !(await svc._pubMatches(received, serverPub))) return false;
      return svc.installKeys(received, serverPub, mark);
    }
    if (this.pendingRequestId === requestId) this.forgetPending();
    return false;
  }

  /** As the loaded key's unwrap, with the given private key: the 32 bytes as Base64, or null. */
  async _unwrapWith(c: Uint8Array, ep: Uint8Array, n: Uint8Array, privateKey: Uint8Array): Promise<string | null> {
    const secret = await unwrapSecret(privateKey, c, ep, n);
    return secret === null ? null : b64encode(secret);
  }

  /** The answer to another device's request: the key wrapped to `newPub` when approving, null when refusing. */
  async respondRecovery(requestId: string, newPub: string, approve: boolean): Promise<boolean> {
    const svc = this.svc;
    try {
      let payload = null;
      if (approve) {
        if (!svc.privateKey) return false;
        payload = await svc._wrap(b64decode(svc.privateKey), newPub, svc.userId ?? '0');
      }
      const env = await replyOf(svc.api.put('/api/v1/e2ee/recover/approve', { requestId, approve, payload }));
      return env?.code === 0;
    } catch {
      return false;
    }
  }
}
