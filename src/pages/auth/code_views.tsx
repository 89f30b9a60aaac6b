// The captcha box and the code button of the registration page and the phone-binding sheet: the box shows a
// spinner until a picture came, the picture stretched to the box, or a refresh icon when the bytes are no
// picture; a tap asks for a new one. The button reads "Get code", or the seconds left of the wait.
import { useMemo, useState, type CSSProperties } from 'react';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { RefreshIcon } from './register_icons';

const blobUrls = new WeakMap<Blob, string>();

/**
 * An address the picture can be drawn from: a data address for bytes (captchas are small), an object
 * address for a picked file, made once per file and kept while the page lives.
 */
export function useBytesUrl(bytes: Blob | Uint8Array<ArrayBuffer> | null): string | null {
  return useMemo(() => {
    if (bytes === null) return null;
    if (bytes instanceof Blob) {
      if (bytes.size === 0) return null;
      let url = blobUrls.get(bytes);
      if (url === undefined) {
        url = URL.createObjectURL(bytes);
        blobUrls.set(bytes, url);
      }
      return url;
    }
    if (bytes.length === 0) return null;
    let raw = '';
    for (const b of bytes) raw += String.fromCharCode(b);
    return `data:image/png;base64,${btoa(raw)}`;
  }, [bytes]);
}

export interface CaptchaBoxProps {
  image: Uint8Array<ArrayBuffer> | null;
  width: number;
  height: number;
  radius: number;
  background: Argb;
  iconColor: Argb;
  onTap: () => void;
}

export function CaptchaBox({ image, width, height, radius, background, iconColor, onTap }: CaptchaBoxProps) {
  const { t } = useL10n();
  const url = useBytesUrl(image);
  const [broken, setBroken] = useState<string | null>(null);
  const box: CSSProperties = {
    width,
    height,
    flex: 'none',
    borderRadius: radius,
    overflow: 'hidden',
    border: 'none',
    padding: 0,
    background: argbToCss(background),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    color: argbToCss(iconColor),
  };
  const showsRefresh = image !== null && (image.length === 0 || (url !== null && broken === url));
  return (
    <button type="button" className="qm-captcha-box" data-testid="captcha-box" aria-label={t('graphicCaptcha')} onClick={onTap} style={box}>
      {image === null ? (
        <span className="qm-spinner" data-testid="captcha-loading" style={{ width: 18, height: 18, borderWidth: 2 }} />
      ) : showsRefresh ? (
        <RefreshIcon size={22} />
      ) : url !== null ? (
        <img src={url} alt="" data-testid="captcha-image" onError={() => setBroken(url)} style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
      ) : null}
    </button>
  );
}

/** "Get code" while no wait runs, else the seconds left followed by " s". */
export function codeButtonLabel(countdown: number, getCode: string): string {
  return countdown < 1 ? getCode : `${countdown} s`;
}

export interface CodeButtonProps {
  countdown: number;
  busy: boolean;
  onTap: () => void;
  height: number;
  radius: number;
  background: Argb;
  color: Argb;
}

export function CodeButton({ countdown, busy, onTap, height, radius, background, color }: CodeButtonProps) {
  const { t } = useL10n();
  const disabled = countdown > 0 || busy;
  return (
    <button
      type="button"
      className="qm-code-button"
      disabled={disabled}
      onClick={onTap}
      style={{
        height,
        minWidth: 96,
        flex: 'none',
        padding: '0 14px',
        border: 'none',
        borderRadius: radius,
        background: argbToCss(background),
        color: argbToCss(color),
        opacity: disabled ? 0.55 : 1,
        fontSize: fontPx(15),
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {codeButtonLabel(countdown, t('sendCode'))}
    </button>
  );
}
