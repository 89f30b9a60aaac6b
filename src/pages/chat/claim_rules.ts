// Claiming money in the chat, the rules that need no screen: when a red packet goes straight to its
// detail, and how a refused claim reads: by its reply code first, the message text only without a code; a
// failure of the network is neither, and leaves the packet claimable.
import { isJsonObject, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { isHttpClientFailure } from '../../services/net/transport_error';
import { ApiException } from '../../services/net/api_exception';
import { CLAIM_REFUSAL } from '../../services/wallet/server_refusal_words';

/** The user's share in a claim reply: `amount`, else `myAmount`, else 0. */
export function claimedAmount(reply: JsonMap): number {
  for (const key of ['amount', 'myAmount']) {
    const v = reply[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return 0;
}

/** Whether a tap on a red packet opens its detail at once rather than the dialog. */
export function redPacketGoesToDetail(opts: { handled: boolean; detail: JsonMap; myUid: string; mine: boolean; isGroup: boolean }): boolean {
  if (opts.handled) return true;
  const list = Array.isArray(opts.detail.list) ? opts.detail.list : [];
  if (opts.myUid !== '' && list.some((c) => isJsonObject(c) && scalarTextOf(c.userId) === opts.myUid)) return true;
  const claimed = typeof opts.detail.claimedCnt === 'number' ? opts.detail.claimedCnt : 0;
  const count = typeof opts.detail.count === 'number' ? opts.detail.count : 1;
  if (claimed >= count) return true;
  return opts.mine && !opts.isGroup;
}

export interface ClaimRefusal {
  /** `detail`: the packet is handled and its detail opens; `stay`: the dialog stays for another tap; `close`: it closes. */
  readonly then: 'detail' | 'stay' | 'close';
  /** Text keys to toast, in order. */
  readonly toasts: readonly string[];
  /** A text of the failure itself to toast (a refusal the table does not name). */
  readonly message: string | null;
}

const BY_CODE: Record<number, ClaimRefusal> = {
  4202: { then: 'detail', toasts: ['rpDetailAllGone'], message: null },
  4204: { then: 'detail', toasts: [], message: null },
  4207: { then: 'detail', toasts: ['rpDetailExpiredToast'], message: null },
  4208: { then: 'detail', toasts: ['rpDetailRevoked'], message: null },
};

/** How a failed claim reads (see the file's head). */
export function readClaimRefusal(e: unknown): ClaimRefusal {
  if (isHttpClientFailure(e)) return { then: 'stay', toasts: ['svcNetRetry'], message: null };
  const text = e instanceof Error ? e.message : String(e);
  if (e instanceof ApiException && e.code !== 0) return BY_CODE[e.code] ?? { then: 'close', toasts: [], message: text };
  const gone = text.includes(CLAIM_REFUSAL.gone) || text.includes('4202');
  const already = text.includes(CLAIM_REFUSAL.already) || text.includes('4204');
  const over = [...CLAIM_REFUSAL.over, '4207', '4208'].some((w) => text.includes(w));
  const toasts: string[] = [];
  if (over) toasts.push(text.includes(CLAIM_REFUSAL.revoked) ? 'rpDetailRevoked' : 'rpDetailExpiredToast');
  if (gone) toasts.push('rpDetailAllGone');
  if (gone || already || over) return { then: 'detail', toasts, message: null };
  return { then: 'close', toasts: [], message: text };
}
