// The account's devices, privacy settings and push token on the API client: loaded with their first use.
import type { HttpReply } from './http_transport';
import type { ApiClient } from './api_client';
import { pathSegmentOrNull } from '../../utils/ids';
import { AppLocalizations } from '../../l10n/app_localizations';
import { acceptedEnvelope, isPlainObject } from './accepted_envelope';
import { PrivacyNetErrorType, PrivacyNetException } from './privacy_error';
import { classifyTransportError } from './transport_error';

/** The account's signed-in devices; this device is named by "X-Device-ID". */
export async function fetchDevices(api: ApiClient): Promise<Record<string, unknown>[]> {
  const headers = await api.authHeaders();
  const deviceId = await api.getDeviceId();
  if (deviceId) headers['X-Device-ID'] = deviceId;
  // Goes straight to the transport because `api.get` sends only the bearer header and could not
  // carry the device id; the transient retry therefore has to be added here.
  const res = await api._withTransientRetry(() => api.transport.get('/api/v1/user/devices', { headers }));
  const body = acceptedEnvelope(res, 'svcLoadFailed');
  // A refusal has already thrown, so an accepted reply without a list array reads as no devices;
  // entries that are not objects are dropped.
  const list = isPlainObject(body.data) ? body.data.list : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isPlainObject).map((item) => ({ ...item }));
}

/** Signs another device of the account out. */
export async function logoutDevice(api: ApiClient, deviceId: string): Promise<void> {
  // An id that cannot form a path segment fails before anything is sent, with the same text as a
  // refusal that brings no message.
  const segment = pathSegmentOrNull(deviceId);
  if (segment === null) throw new Error(AppLocalizations.current.t('svcDeviceLogoutFailed'));
  const headers = await api.authHeaders();
  const res = await api.transport.delete(`/api/v1/user/devices/${segment}`, { headers });
  acceptedEnvelope(res, 'svcDeviceLogoutFailed');
}

/**
 * Keeps an existing `PrivacyNetException` as it is, so none is wrapped twice. HTTP 404 becomes
 * `unsupported`; everything else, such as a time-out or HTTP 500, becomes `network`.
 */
function privacyNetError(e: unknown): PrivacyNetException {
  if (e instanceof PrivacyNetException) return e;
  const t = classifyTransportError(e);
  const type = t.kind === 'badResponse' && t.status === 404 ? PrivacyNetErrorType.unsupported : PrivacyNetErrorType.network;
  return new PrivacyNetException(type, e);
}

export async function fetchPrivacy(api: ApiClient): Promise<Record<string, unknown>> {
  let res: HttpReply;
  try {
    const headers = await api.authHeaders();
    // The retry must see the raw transport error to decide on another attempt, so the conversion
    // waits until the last one has failed.
    res = await api._withTransientRetry(() => api.transport.get('/api/v1/user/privacy', { headers }));
  } catch (e) {
    throw privacyNetError(e);
  }
  // Outside the try on purpose: a non-zero code surfaces as a plain `Error` with the server's
  // message, not as a `network` failure.
  const body = acceptedEnvelope(res, 'svcLoadFailed');
  return isPlainObject(body.data) ? body.data : {};
}

export async function updatePrivacy(api: ApiClient, changes: Record<string, unknown>): Promise<void> {
  let res: HttpReply;
  try {
    const headers = await api.authHeaders();
    // Not wrapped in the transient retry, so an HTTP 503 fails at once.
    res = await api.transport.put('/api/v1/user/privacy', changes, { headers });
  } catch (e) {
    throw privacyNetError(e);
  }
  acceptedEnvelope(res, 'svcSaveFailed');
}

/** Reports (or with `unbind`, withdraws) this device's push token. */
export async function reportPushToken(api: ApiClient, token: string, opts: { unbind?: boolean } = {}): Promise<void> {
  const headers = await api.authHeaders();
  // `getDeviceId` creates an id when none is stored, so the first report already names the device.
  headers['X-Device-ID'] = await api.getDeviceId();
  const res = await api.transport.post(
    '/api/v1/user/push-token',
    { provider: 'getui', token, unbind: opts.unbind ?? false },
    { headers },
  );
  acceptedEnvelope(res, 'svcReportFailed');
}
