// The attempt of an upload, on axios (loaded with this module on first use): the platform's adapter (XHR in
// a browser, http in Node) reports send progress, which runs the upload's own timers: the body sent within
// its send time-out, then the reply within its receive time-out, each piece of the reply starting that wait
// afresh. A timer's abort is the time-out it is; every failure leaves here as a classified `TransportError`.
import axios, { AxiosError, AxiosHeaders, isAxiosError, isCancel, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import type { AdapterRequest, RawReply, ReplyHeaders } from './http_transport';
import { TransportError, codeOf, kindOfSystemCode, timerError, type TransportErrorKind } from './transport_error';

let baseAdapter: AxiosAdapter | null = null;

/** The kind of an axios failure that had no reply. */
export function axiosFailureKind(e: AxiosError): TransportErrorKind {
  const code = e.code ?? '';
  if (code === AxiosError.ERR_NETWORK) return 'connectionError';
  // An axios time-out ("timeout of Nms exceeded") is the request not answered in time.
  if ((code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) && /timeout/i.test(e.message)) return 'receiveTimeout';
  const system = code === '' || code.startsWith('ERR_') ? codeOf(e.cause) || code : code;
  return kindOfSystemCode(system);
}

/** An axios failure as a `TransportError` (a reply of any status comes back as a reply, never here). */
export function fromAxiosFailure(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (isCancel(e)) return new TransportError('cancel', message, { cause: e });
  if (isAxiosError(e)) return new TransportError(axiosFailureKind(e), message, { cause: e });
  return new TransportError('unknown', message, { cause: e });
}

function headersOf(raw: object): ReplyHeaders {
  const headers = AxiosHeaders.from(raw as AxiosHeaders);
  return {
    get: (name) => {
      const v: unknown = headers.get(name);
      return v === undefined || v === null || v === false ? null : String(v as string);
    },
  };
}

export function uploadAdapter(req: AdapterRequest): Promise<RawReply> {
  baseAdapter ??= axios.getAdapter(['xhr', 'http', 'fetch']);
  const adapter = baseAdapter;
  const timers = req.upload;
  return new Promise<RawReply>((resolve, reject) => {
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: TransportError | null = null;
    let finished = false;
    const arm = (kind: 'sendTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      // A progress report may come in after the end: it arms nothing.
      if (finished) return;
      timer = setTimeout(() => {
        timedOut = timerError(kind, ms);
        ctrl.abort();
      }, ms);
    };
    const outer = req.signal;
    const onOuterAbort = () => ctrl.abort();
    if (outer?.aborted) ctrl.abort();
    else outer?.addEventListener('abort', onOuterAbort);

    const instance = axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      // Node's redirect-following wrapper buffers the whole body and hides back-pressure from the progress
      // events; an upload is never redirected (a browser's XHR ignores this setting).
      maxRedirects: 0,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
    let sent = false;
    const config = {
      url: req.fullUrl,
      method: req.method,
      headers: { Accept: 'application/json, text/plain, */*', ...req.headers },
      data: req.data,
      signal: ctrl.signal,
      adapter: (c: InternalAxiosRequestConfig) => adapter(c),
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (timers && !sent && e.total !== undefined && e.total > 0 && e.loaded >= e.total) {
          sent = true;
          arm('receiveTimeout', timers.receiveMs);
        }
        timers?.onProgress?.(e.loaded, e.total ?? -1);
      },
      onDownloadProgress: () => {
        if (timers) arm('receiveTimeout', timers.receiveMs);
        else arm('receiveTimeout', req.limits.stallMs);
      },
    };
    if (timers) arm('sendTimeout', timers.sendMs);
    else arm('receiveTimeout', req.limits.replyStartMs);
    const done = () => {
      finished = true;
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    };
    instance.request<unknown>(config).then(
      (res) => {
        done();
        resolve({ status: res.status, data: res.data, headers: headersOf(res.headers) });
      },
      (err: unknown) => {
        done();
        reject(timedOut ?? fromAxiosFailure(err));
      },
    );
  });
}
