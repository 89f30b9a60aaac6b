// The user's own QR card: bio, name and account around the code of the user link, three styles of the code,
// and saving the card as a PNG at three times its size.
import { useLayoutEffect, useRef } from 'react';
import { scalarTextOf, type JsonMap } from '../../models/json_fields';
import type { QrMatrix } from '../../platform/qr';
import { userQrLink, userQrName } from '../../services/qr/qr_links';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { CloseIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale } from '../../widgets/media_hooks';
import { useCloseRoute } from '../../widgets/navigator_view';
import { QrCodeView, type QrLook, drawQrShapes, qrShapes, useQrMatrix } from '../../widgets/qr_code_view';
import { useAppTheme, useV2Colors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { MyQrState, THUMB_STYLES, type MyQrDeps, type ThumbStyle } from './my_qr_state';
import { defaultMyQrDeps } from './qr_deps';
import { Spinner } from '../../widgets/spinner';

/**
 * In CSS pixels before scaling: the page multiplies it by the useV2Scale factor and caps it at the
 * viewport width less 24px.
 */
const CARD_WIDTH = 374;

/**
 * The theme changes only the colours; the shapes stay the same. For the first style the eyes are
 * 0xff69b35a in light and 0xff8bd07e in dark. Thumbnails pass false whatever the theme, because
 * their code sits on a white tile.
 */
function lookOf(style: ThumbStyle, dark: boolean): QrLook {
  return {
    eyeShape: style.eyeShape,
    moduleShape: style.moduleShape,
    eyeColor: argbToCss(dark ? style.eyeColorDark : style.eyeColor),
    moduleColor: argbToCss(dark ? style.moduleColorDark : style.moduleColor),
  };
}

interface CardTexts {
  bio: string;
  name: string;
  pill: string;
  account: string;
  hint: string;
}

/** The card drawn on a canvas at `ratio` device pixels per CSS pixel, the QR box where the page shows it. */
async function renderCard(card: HTMLElement, matrix: QrMatrix, look: QrLook, texts: CardTexts, dark: boolean, ratio: number): Promise<Blob | null> {
  // Sizes come from the live layout, so the card must be mounted and laid out when this runs. If
  // the marked QR box is absent or the width is zero the result is null, which _saveQr reports as
  // a failed save.
  const box = card.getBoundingClientRect();
  const qrBox = card.querySelector('[data-qr-box]')?.getBoundingClientRect();
  if (!qrBox || box.width === 0) return null;
  const canvas = document.createElement('canvas');
  // The canvas is sized in device pixels: a card 374 wide at ratio 3 gives 1122. Setting width or
  // height resets the context, so both come before the scale and any drawing.
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // From here on coordinates are CSS pixels; at ratio 3 a line placed at y 58 lands on device row
  // 174.
  ctx.scale(ratio, ratio);
  ctx.fillStyle = dark ? '#1f2a22' : '#ffffff';
  ctx.beginPath();
  // The area outside the rounded corners is never painted, so it stays transparent in the PNG.
  ctx.roundRect(0, 0, box.width, box.height, 24);
  ctx.fill();
  const fg = dark ? '#f1f5f2' : '#1b1f1c';
  const muted = dark ? '#a9b5ad' : '#6b746e';
  const centre = box.width / 2;
  ctx.textAlign = 'center';
  // Here y is the text baseline, and the last fillText argument is a maximum width: longer text is
  // squeezed to fit, where the page cuts it with an ellipsis. A 374 wide card leaves 342, 16 on
  // each side.
  const line = (text: string, y: number, size: number, color: string, weight = 400) => {
    ctx.font = `${weight} ${size}px system-ui, sans-serif`;
    ctx.fillStyle = color;
    ctx.fillText(text, centre, y, box.width - 32);
  };
  line(texts.bio, 58, 13, muted);
  line(texts.name, 86, 20, fg, 700);
  line(texts.pill, 112, 13, muted);
  // Both rectangles are relative to the viewport, so subtracting the card's origin gives positions
  // inside the card and cancels out scrolling.
  const left = qrBox.left - box.left;
  const top = qrBox.top - box.top;
  ctx.fillStyle = dark ? '#121814' : '#ffffff';
  ctx.fillRect(left, top, qrBox.width, qrBox.height);
  // Matches the 8% padding of the QR box on the page. For a box 220 wide the pad is 17.6, leaving
  // 184.8 for the code; a matrix of size 33 then gets cells of 5.6.
  const pad = qrBox.width * 0.08;
  drawQrShapes(ctx, qrShapes(matrix, look), left + pad, top + pad, (qrBox.width - 2 * pad) / matrix.size);
  // The lower lines hang from the bottom of the measured QR box, unlike the three upper ones,
  // which have fixed heights.
  line(texts.account, top + qrBox.height + 28, 15, fg, 600);
  line(texts.hint, top + qrBox.height + 54, 12, muted);
  // toBlob reports through a callback and may give null; that null is passed on and ends as the
  // failure toast.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}

/**
 * A component of its own because each thumbnail calls useQrMatrix, and a hook cannot be called
 * inside the page's map callback.
 */
function Thumb({ profile, index, selected, onTap, name }: { profile: JsonMap; index: number; selected: boolean; onTap: () => void; name: string }) {
  // The index comes from mapping over THUMB_STYLES itself, so the lookup cannot miss.
  const style = THUMB_STYLES[index]!;
  const matrix = useQrMatrix(userQrLink(profile, name, index));
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={`${index + 1}`}
      data-testid={`my-qr-thumb-${index}`}
      onClick={onTap}
      style={{ flex: 'none', width: 96, height: 120, borderRadius: 14, border: selected ? '2px solid #007aff' : '2px solid transparent', background: `linear-gradient(${argbToCss(style.colors[0])}, ${argbToCss(style.colors[1])})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
    >
      <span style={{ background: '#fff', padding: 6, borderRadius: 8, display: 'flex' }}>
        <QrCodeView matrix={matrix} size={56} label="" {...lookOf(style, false)} />
      </span>
      <span aria-hidden style={{ fontSize: fontPx(18) }}>{style.emoji}</span>
    </button>
  );
}

export function MyQrPage({ deps }: { deps?: Partial<MyQrDeps> }) {
  const l10n = useL10n();
  const t = l10n.t;
  const s = useV2Scale();
  const v2 = useV2Colors();
  const { isDark: dark } = useAppTheme();
  const close = useCloseRoute();
  const cardRef = useRef<HTMLDivElement>(null);
  // Holds what the latest committed render showed. The drawing callback passed to MyQrState closes
  // over the render that created it, so without this ref a save could draw an old style, theme or
  // an empty profile.
  const drawn = useRef<{ matrix: QrMatrix | null; look: QrLook; texts: CardTexts; dark: boolean } | null>(null);
  // Passed deps are spread over the defaults one level deep: supplying card replaces renderPng and
  // save together. The default drawing callback gives null while the card is not mounted or the
  // matrix is not ready.
  const state = useScreenState(
    () =>
      new MyQrState({
        ...defaultMyQrDeps(l10n.t, (ratio) => {
          const now = drawn.current;
          if (!cardRef.current || !now?.matrix) return Promise.resolve(null);
          return renderCard(cardRef.current, now.matrix, now.look, now.texts, now.dark, ratio);
        }),
        ...deps,
      }),
  );
  const { profile, loading, loadFailed, saving, styleIndex } = state.snapshot;
  const defaultName = t('myQrDefaultName');
  // Hooks must run in the same order on every render, so the link and matrix are computed from an
  // empty profile until the real one has loaded.
  const link = userQrLink(profile ?? {}, defaultName);
  const matrix = useQrMatrix(link);
  // The index stays in range: nextStyle wraps around, from 2 to (2 + 1) % 3 = 0, and chooseStyle
  // ignores anything outside the list.
  const style = THUMB_STYLES[styleIndex]!;
  const look = lookOf(style, dark);
  const ink = dark ? '#f1f5f2' : '#1b1f1c';
  const muted = dark ? '#a9b5ad' : '#4f5a53';
  const account = scalarTextOf(profile?.account);
  // Uses || after trim, so a signature made only of spaces also falls back to the placeholder
  // text.
  const bio = scalarTextOf(profile?.signature).trim() || t('mqNoSignature');
  const name = userQrName(profile ?? {}, defaultName);
  const texts: CardTexts = { bio, name, pill: `@${account || '-'}`, account: `@${account.toUpperCase()}`, hint: t('mqAddMeByQr') };
  // There is no dependency list, so the ref is refreshed after every commit. Writing it here and
  // not during render keeps values from an abandoned render out of a saved picture.
  useLayoutEffect(() => {
    drawn.current = { matrix, look, texts, dark };
  });

  let body;
  // A loaded profile wins over both flags, so the spinner and the error appear only while there is
  // none. Retrying clears loadFailed and sets loading, which brings the spinner back.
  if (!profile && loading) body = <Spinner />;
  else if (!profile && loadFailed) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div>{t('mqLoadFailed')}</div>
        <button type="button" onClick={() => void state._load()} style={{ padding: '8px 22px', borderRadius: 20, border: 0, background: argbToCss(v2.v2ActionBg), color: argbToCss(v2.v2ActionFg), cursor: 'pointer' }}>
          {t('mqRetry')}
        </button>
      </div>
    );
  } else if (profile) {
    // The const assertion keeps the literal types; as a plain string, whiteSpace would not fit
    // React's style type.
    const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;
    // renderCard depends on this markup: cardRef gives the card's size, and data-qr-box marks
    // where the code goes. The box's 0.08 padding on each side and the code's 0.84 share must add
    // up to 1, and the canvas repeats the same 0.08. The avatar is a sibling of the cardRef
    // element, so it lies outside what is measured and drawn. User text is wrapped in bdi so that
    // right-to-left names do not reorder what surrounds them.
    body = (
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
        <div style={{ position: 'relative', marginTop: 36 * s }}>
          <div style={{ position: 'absolute', top: -32 * s, left: '50%', transform: 'translateX(-50%)', zIndex: 1, borderRadius: '50%', border: '3px solid #fff' }}>
            <AppAvatar url={scalarTextOf(profile.avatar)} name={name} size={64 * s} fallback="?" />
          </div>
          <div
            ref={cardRef}
            data-testid="my-qr-card"
            style={{ width: CARD_WIDTH * s, maxWidth: 'calc(100vw - 24px)', boxSizing: 'border-box', padding: `${44 * s}px ${20 * s}px ${20 * s}px`, borderRadius: 24, background: dark ? '#1f2a22' : '#fff', color: ink, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
          >
            <div style={{ ...oneLine, fontSize: fontPx(13), color: muted }}><bdi>{bio}</bdi></div>
            <div data-testid="my-qr-name" style={{ ...oneLine, fontSize: fontPx(20), fontWeight: 700 }}><bdi>{name}</bdi></div>
            <div style={{ fontSize: fontPx(13), color: muted, padding: '2px 10px', borderRadius: 10, background: dark ? '#2b382f' : '#eef3ef' }}><bdi>@{account || '-'}</bdi></div>
            <div data-qr-box style={{ width: 220 * s, height: 220 * s, padding: 220 * s * 0.08, boxSizing: 'border-box', background: dark ? '#121814' : '#fff', marginTop: 8 }}>
              <QrCodeView matrix={matrix} size={220 * s * 0.84} label={t('mqAddMeByQr')} testId="my-qr-code" {...look} />
            </div>
            <div style={{ ...oneLine, fontSize: fontPx(15), fontWeight: 600 }}><bdi>@{account.toUpperCase()}</bdi></div>
            <div style={{ fontSize: fontPx(12), color: muted }}>{t('mqAddMeByQr')}</div>
          </div>
        </div>
        <section aria-label={t('epQrCode')} style={{ width: CARD_WIDTH * s, maxWidth: 'calc(100vw - 24px)' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 style={{ margin: 0, fontSize: fontPx(16) }}>{t('epQrCode')}</h2>
            <button type="button" aria-label={t('mqStylePicker')} onClick={() => state.nextStyle()} style={{ width: 36, height: 36, borderRadius: 18, border: 0, background: '#fff', cursor: 'pointer', fontSize: fontPx(16) }}>
              <span aria-hidden>☾•</span>
            </button>
          </div>
          <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '12px 0' }}>
            {THUMB_STYLES.map((_, i) => (
              <Thumb key={i} profile={profile} index={i} name={defaultName} selected={i === styleIndex} onTap={() => state.chooseStyle(i)} />
            ))}
          </div>
        </section>
        <button
          type="button"
          disabled={saving}
          onClick={() => void state._saveQr()}
          style={{ width: CARD_WIDTH * s, maxWidth: 'calc(100vw - 24px)', height: 48, borderRadius: 24, border: 0, background: argbToCss(v2.v2ActionBg), color: argbToCss(v2.v2ActionFg), fontSize: fontPx(16), fontWeight: 600, cursor: saving ? 'default' : 'pointer' }}
        >
          {saving ? <Spinner size={20} /> : t('mqSaveQr')}
        </button>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: ink }}>{t('mqScanQr')}</div>
      </div>
    );
  }
  // The header is outside body, so the page can be closed while loading or after a failure.
  // Content is centred until a profile exists, then starts at the top.
  return (
    <main data-testid="my-qr-page" style={{ minHeight: '100%', overflow: 'auto', background: dark ? 'linear-gradient(#12301d, #0b1f12)' : 'linear-gradient(#e4f5d9, #c9eab9)', color: ink, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 32 }}>
      <header style={{ width: '100%', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <h1 style={{ margin: 0, fontSize: fontPx(18), fontWeight: 600 }}>{t('myQrTitle')}</h1>
        <button type="button" aria-label="Close" onClick={close} style={{ position: 'absolute', right: 12, width: 36, height: 36, borderRadius: 18, border: 0, background: 'rgba(255,255,255,0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <CloseIcon size={20} />
        </button>
      </header>
      <div style={{ flex: 1, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: profile ? 'flex-start' : 'center' }}>{body}</div>
    </main>
  );
}
