// Small marks beside names: the customer-service seal, VIP marks, conversation-kind tags, the official
// mark, and the back button of app bars.
import { memo } from 'react';
import { argbToCss, withOpacity, type Argb } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { isKefu, kindTagColors, pathOf, sealCheckPoints, sealStarPoints } from './badge_rules';
import { BackIosIcon, PremiumIcon, SparkleIcon, VerifiedIcon } from './icons';
import { useL10n } from './locale_provider';
import { useV2Scale } from './media_hooks';
import { useCloseScreen } from './use_layout_context';
import { backButtonTooltip } from './toolkit_texts';
import '../styles/kit.css';

export const CertBadge = {
  /** Whether a user role marks the official customer-service account (3 or "3"). */
  isKefu,
};

function SealPaint({ px, color }: { px: number; color: Argb }) {
  return (
    <svg className="qm-seal" width={px} height={px} viewBox={`0 0 ${px} ${px}`} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d={pathOf(sealStarPoints(px), true)} fill={argbToCss(color)} shapeRendering="geometricPrecision" />
      <path
        d={pathOf(sealCheckPoints(px), false)}
        fill="none"
        stroke="#ffffff"
        strokeWidth={0.13 * px}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Repainted only when its size or colour changes. */
const MemoSeal = memo(SealPaint);

/** The seal with a check mark that follows a customer-service account's name. */
export function V2SealBadge({ size, color }: { size: number; color: Argb }) {
  const s = useV2Scale();
  return <MemoSeal px={size * s} color={color} />;
}

/** "SVIP" or "VIP" in a rounded box; k = size / 17 sizes it. */
export function VipNameBadge({ size = 17, fontSize = 12, svip }: { size?: number; fontSize?: number; svip: boolean }) {
  const s = useV2Scale();
  const k = size / 17;
  return (
    <span
      className="qm-vip-name"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        borderRadius: 9 * k * s,
        padding: `${2.5 * k * s}px ${7 * k * s}px`,
        background: svip ? '#6d28d9' : '#c9a227',
        color: '#ffffff',
        fontWeight: 800,
        lineHeight: 1,
        fontSize: fontPx(fontSize * k * s),
      }}
    >
      {svip ? 'SVIP' : 'VIP'}
    </span>
  );
}

/** A round VIP mark with a gradient, a white border and a soft orange shadow. */
export function VipBadgeDot({ svip, size }: { svip: boolean; size: number }) {
  const s = useV2Scale();
  const d = size * s;
  const [from, to] = svip ? ['#fff176', '#ffa000'] : ['#ffd54f', '#ff8f00'];
  const Icon = svip ? SparkleIcon : PremiumIcon;
  return (
    <span
      className={`qm-vip-dot qm-vip-dot--${svip ? 'svip' : 'vip'}`}
      style={{
        width: d,
        height: d,
        flex: 'none',
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${from}, ${to})`,
        border: `${2 * s}px solid #ffffff`,
        boxShadow: `0 ${2 * s}px ${6 * s}px ${argbToCss(withOpacity(0xffff8f00, 0.4))}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={d * 0.54} color="#ffffff" />
    </span>
  );
}

/** A small coloured tag; callers pass the current theme's dark flag. */
export function ConvKindTextTag({ text, color, dark }: { text: string; color: Argb; dark: boolean }) {
  const s = useV2Scale();
  const c = kindTagColors(color, dark);
  return (
    <span
      className="qm-kind-tag"
      style={{
        display: 'inline-block',
        flex: 'none',
        padding: `1px ${4 * s}px`,
        borderRadius: 4 * s,
        background: argbToCss(c.box),
        color: argbToCss(c.text),
        fontSize: fontPx(10 * s),
        fontWeight: 600,
        lineHeight: 1.25,
      }}
    >
      {text}
    </span>
  );
}

/** The mark of an official account: a blue disc with a white verified sign. */
export function OfficialTag() {
  const s = useV2Scale();
  return (
    <span
      className="qm-official-tag"
      style={{
        width: 17 * s,
        height: 17 * s,
        flex: 'none',
        borderRadius: '50%',
        background: '#007aff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VerifiedIcon size={12 * s} color="#ffffff" />
    </span>
  );
}

/** The back button of app bars: closes the pane the page is shown in, or the current page if the navigator can. */
export function AppBackButton() {
  const close = useCloseScreen();
  const { langKey } = useL10n();
  const tip = backButtonTooltip(langKey);
  return (
    <button
      type="button"
      className="qm-back-button qm-tappable"
      aria-label={tip}
      title={tip}
      onClick={close}
      style={{
        width: 48,
        height: 48,
        border: 'none',
        padding: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BackIosIcon size={26} />
    </button>
  );
}
