// Reading a QR code out of the picture the image viewer shows (its "Recognize QR code" action): payment codes
// hand off to their app, or offer to copy; anything else opens the result sheet with Copy, and Open for links.
import type { DialogAction } from '../../widgets/app_dialogs';
import { QrImageReader } from '../../services/qr/qr_image_reader';
import { QrKind, QrPayload, type QrPayload as Payload } from '../../services/qr/qr_payload';
import { PAYMENT_FORMS } from '../../services/qr/qr_payload';

export interface RecognizeQrDeps {
  read(url: string): Promise<string | null>;
  /** Opens an address in an external application; false when nothing opened it. */
  launch(uri: string): Promise<boolean>;
  copy(text: string): Promise<void>;
  toast(message: string): void;
  confirm(options: { title: string; message: string; confirmText: string; cancelText: string }): Promise<boolean | undefined>;
  actionSheet(actions: readonly DialogAction[], title: string): Promise<void>;
  /** Whether the viewer is still open. */
  alive(): boolean;
  t(key: string, params?: Record<string, string>): string;
}

/** The addresses tried for a payment code: an Alipay web address under its app scheme first, then the payload's. */
export function launchCandidates(text: string, payload: Payload): string[] {
  const out: string[] = [];
  if (payload.kind === QrKind.alipay) {
    try {
      const url = new URL(text.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(`${PAYMENT_FORMS.alipaySchemes[0]}${url.host}${url.pathname}${url.search}`);
    } catch {
      // not a web address
    }
  }
  if (payload.uri) out.push(payload.uri.href);
  return out;
}

async function launchApp(text: string, payload: Payload, deps: RecognizeQrDeps): Promise<boolean> {
  for (const candidate of launchCandidates(text, payload)) {
    try {
      if (await deps.launch(candidate)) return true;
    } catch {
      // the next candidate
    }
  }
  return false;
}

async function copyQr(text: string, deps: RecognizeQrDeps): Promise<void> {
  try {
    await deps.copy(text);
  } catch {
    return;
  }
  if (deps.alive()) deps.toast(deps.t('imgQrCopied'));
}

/** Opens a text that begins with http:// or https:// (case-sensitive); copies anything else. */
async function openQr(text: string, deps: RecognizeQrDeps): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) {
    await copyQr(text, deps);
    return;
  }
  try {
    await deps.launch(new URL(trimmed).href);
  } catch {
    deps.toast(deps.t('imgQrOpenFailed'));
  }
}

/** The viewer's QR action on the picture at `url`. The caller keeps the one-at-a-time flag. */
export async function recognizeQr(url: string, deps: RecognizeQrDeps): Promise<void> {
  const text = await deps.read(url);
  if (!deps.alive()) return;
  if (!text) {
    deps.toast(deps.t('imgQrNotFound'));
    return;
  }
  const payload = QrPayload.parse(text);
  if (payload.kind === QrKind.wechatPay || payload.kind === QrKind.alipay) {
    if ((await launchApp(text, payload, deps)) || !deps.alive()) return;
    const app = payload.kind === QrKind.wechatPay ? 'WeChat' : 'Alipay';
    const ok = await deps.confirm({
      title: deps.t('imgQrNoAppTitle', { app }),
      message: deps.t('imgQrNoAppMsg', { app }),
      confirmText: deps.t('imgQrCopyContent'),
      cancelText: deps.t('imgActionCancel'),
    });
    if (ok) await copyQr(text, deps);
    return;
  }
  const actions: DialogAction[] = [{ label: deps.t('imgQrCopy'), onTap: () => void copyQr(text, deps) }];
  if (payload.kind === QrKind.link) actions.push({ label: deps.t('imgQrOpenLink'), onTap: () => void openQr(text, deps) });
  await deps.actionSheet(actions, deps.t('imgQrResultTitle'));
}

/** What the viewer passes by default: the image reader on the picture's address. */
export const readPictureQr = (url: string): Promise<string | null> => QrImageReader.read(url);
