// What the devices page derives from the server's session list: one record per session read leniently,
// the merge of the sessions of one physical device, the short id, the local time text and the detail of a
// failed load. Pure, so each rule can be checked by table.
import { intOr, isAbsent, textOf, type JsonMap } from '../../models/json_fields';
import { parseIso } from '../../utils/time';
import { classifyTransportError, isHttpClientFailure, type TransportErrorKind } from '../../services/net/transport_error';

/** One signed-in device as the server lists it. */
export interface DeviceSession {
  readonly deviceId: string;
  readonly deviceType: number;
  readonly deviceName: string;
  readonly platform: string;
  readonly online: boolean;
  readonly isCurrent: boolean;
  readonly lastIp: string;
  readonly lastActiveAt: Date | null;
  readonly createdAt: Date | null;
}

/** Longest device name and line the page puts into the DOM (a hostile name is cut, the row ellipsizes). */
export const DEVICE_TEXT_MAX = 120;

const cut = (s: string): string => (s.length > DEVICE_TEXT_MAX ? s.slice(0, DEVICE_TEXT_MAX) : s);

/** A date-time text as a time; null when absent or when it is not ISO-8601. */
function timeOf(value: unknown): Date | null {
  return isAbsent(value) ? null : parseIso(textOf(value));
}

/** One object of the list; a field of the wrong type takes its fallback. */
export function readDeviceSession(json: JsonMap): DeviceSession {
  return {
    deviceId: textOf(json.deviceId),
    deviceType: intOr(json.deviceType, 0),
    deviceName: cut(textOf(json.deviceName)),
    platform: cut(textOf(json.platform)),
    online: json.online === true,
    isCurrent: json.isCurrent === true || json.current === true,
    lastIp: cut(textOf(json.lastIp)),
    lastActiveAt: timeOf(json.lastActiveAt),
    createdAt: timeOf(json.createdAt),
  };
}

/** The entry added for this device when the server marks none current. */
export function thisDeviceEntry(deviceId: string, now: Date): DeviceSession {
  return {
    deviceId,
    deviceType: 1,
    deviceName: '',
    platform: 'android',
    online: true,
    isCurrent: true,
    lastIp: '',
    lastActiveAt: now,
    createdAt: null,
  };
}

/** Sessions of one name and platform (case and spaces aside) are one device; nameless ones go by platform. */
export function deviceKey(s: DeviceSession): string {
  const name = s.deviceName.trim();
  const platform = s.platform.trim().toLowerCase();
  return name !== '' ? `${name}|${platform}` : `plat:${platform}`;
}

/** Current before not, online before not, the more recently active first (one without a time last). */
export function compareSessions(a: DeviceSession, b: DeviceSession): number {
  if (a.isCurrent !== b.isCurrent) return a.isCurrent ? -1 : 1;
  if (a.online !== b.online) return a.online ? -1 : 1;
  const ta = a.lastActiveAt?.getTime();
  const tb = b.lastActiveAt?.getTime();
  if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
  return tb - ta;
}

/** One session per physical device, in the order the devices first occur, the best session of each kept. */
export function dedupeByDevice(list: readonly DeviceSession[]): DeviceSession[] {
  const groups = new Map<string, DeviceSession[]>();
  for (const s of list) {
    const key = deviceKey(s);
    const group = groups.get(key);
    if (group) group.push(s);
    else groups.set(key, [s]);
  }
  const out: DeviceSession[] = [];
  for (const group of groups.values()) {
    let best = group[0]!;
    for (const s of group) if (compareSessions(s, best) < 0) best = s;
    out.push(best);
  }
  return out;
}

/** An id of fewer than 8 characters whole, any other as its first 8 and "…". */
export function shortIdOf(id: string): string {
  const chars = Array.from(id);
  return chars.length < 8 ? id : `${chars.slice(0, 8).join('')}…`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the device's zone. */
export function fmtTime(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The lines under a session's title: last active (or created), the address, else the short id. */
export function sessionLines(s: DeviceSession, lastActive: (time: string) => string): string[] {
  const lines: string[] = [];
  const at = s.lastActiveAt ?? s.createdAt;
  if (at) lines.push(lastActive(fmtTime(at)));
  if (s.lastIp !== '') lines.push(s.lastIp);
  if (lines.length === 0) lines.push(shortIdOf(s.deviceId));
  return lines;
}

/** The text keys of the transport failure kinds, as the load-failure detail names them. */
export const FAILURE_KIND_KEYS: Readonly<Record<TransportErrorKind, string>> = {
  connectionTimeout: 'devErrConnectTimeout',
  sendTimeout: 'devErrSendTimeout',
  receiveTimeout: 'devErrReceiveTimeout',
  badCertificate: 'devErrBadCertificate',
  badResponse: 'devErrBadResponse',
  cancel: 'devErrCancelled',
  connectionError: 'devErrConnection',
  unknown: 'devErrOther',
};

const BODY_MAX = 120;

function bodyText(reply: unknown): string {
  if (isAbsent(reply)) return '';
  const text = textOf(reply);
  const chars = Array.from(text);
  return chars.length > BODY_MAX ? `${chars.slice(0, BODY_MAX).join('')}…` : text;
}

/**
 * The detail of a failed load: for a transport failure "HTTP <status>/<kind> <body>" (no status without a
 * reply), for anything else the error's text without a leading "Exception:".
 */
export function errDetail(e: unknown, kindText: (key: string) => string): string {
  if (isHttpClientFailure(e)) {
    const t = classifyTransportError(e);
    const kind = kindText(FAILURE_KIND_KEYS[t.kind]);
    const body = bodyText(t.reply);
    return t.status !== undefined ? `HTTP ${t.status}/${kind} ${body}` : `${kind} ${body}`;
  }
  const raw = e instanceof Error ? e.message : isAbsent(e) ? '' : String(e);
  return raw.replace(/^\s*Exception:\s*/, '');
}
