// The settings-page kit: a plain header with a back arrow and a centred title over a scrolling list of
// rounded cards of rows, with captions between the cards. Lengths are multiplied by `v2Scale`.
import { Children, Fragment, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { ArrowBackIcon, BackIosIcon, ChevronRightIcon, type IconProps } from './icons';
import { useL10n } from './locale_provider';
import { useV2Scale } from './media_hooks';
import { useCloseRoute } from './navigator_view';
import { useSetTheme, useV2Colors } from './theme_provider';
import { backButtonTooltip } from './toolkit_texts';
import '../styles/kit.css';

/** The look of a header's back button: its icon, icon size, and the icon's position from the left edge. */
export interface V2SetBackSpec {
  readonly icon: ComponentType<IconProps>;
  readonly iconSize: number;
  readonly position: number;
}

export const V2SetBackSpec = {
  /** The iOS-style arrow most pages use. */
  ios: { icon: BackIosIcon, iconSize: 24.4, position: 23.9 } as V2SetBackSpec,
  /** The plain arrow of the group editor. */
  plain: { icon: ArrowBackIcon, iconSize: 31.5, position: 19.75 } as V2SetBackSpec,
};

/** Left edge of the 44-wide back button area for a spec: position - (44 - icon size) / 2 (unscaled). */
export function backButtonLeft(spec: Pick<V2SetBackSpec, 'iconSize' | 'position'>): number {
  return spec.position - (44 - spec.iconSize) / 2;
}

/** Height of a settings row: 93 with a subtitle (even an empty one), else 64 (unscaled). */
export function setRowHeight(subtitle: string | undefined): number {
  return subtitle === undefined ? 64 : 93;
}

export interface V2SetHeaderProps {
  title: string;
  onBack?: () => void;
  background?: Argb;
  extraHeight?: number;
  backSpec?: V2SetBackSpec;
}

export function V2SetHeader({ title, onBack, background, extraHeight = 0, backSpec = V2SetBackSpec.ios }: V2SetHeaderProps) {
  const set = useSetTheme();
  const s = useV2Scale();
  const close = useCloseRoute();
  const { langKey } = useL10n();
  const Icon = backSpec.icon;
  const bg = background ?? set.setPageBg;
  return (
    <header
      className="qm-set-header"
      style={{ background: argbToCss(bg), paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}
    >
      <div style={{ position: 'relative', height: (56 + extraHeight) * s }}>
        <h1
          className="qm-ellipsis"
          style={{
            position: 'absolute',
            left: 56 * s,
            right: 56 * s,
            top: 0,
            height: 56 * s,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: fontPx(21 * s),
            fontWeight: 600,
            lineHeight: 1,
            color: argbToCss(set.setTitle),
          }}
        >
          <span className="qm-ellipsis">{title}</span>
        </h1>
        <button
          type="button"
          className="qm-tappable"
          aria-label={backButtonTooltip(langKey)}
          title={backButtonTooltip(langKey)}
          onClick={onBack ?? close}
          style={{
            position: 'absolute',
            top: 6 * s,
            left: backButtonLeft(backSpec) * s,
            width: 44 * s,
            height: 44 * s,
            border: 'none',
            padding: 0,
            background: 'transparent',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: argbToCss(set.setTitle),
          }}
        >
          <Icon size={backSpec.iconSize * s} />
        </button>
      </div>
    </header>
  );
}

export interface V2SetScaffoldProps {
  title: string;
  children?: ReactNode;
  pageBackground?: Argb;
  headerBackground?: Argb;
  extraHeaderHeight?: number;
  backSpec?: V2SetBackSpec;
  listPaddingTop?: number;
  listPaddingBottom?: number;
  onBack?: () => void;
}

export function V2SetScaffold({
  title,
  children,
  pageBackground,
  headerBackground,
  extraHeaderHeight = 0,
  backSpec,
  listPaddingTop = 0,
  listPaddingBottom = 0,
  onBack,
}: V2SetScaffoldProps) {
  const set = useSetTheme();
  const s = useV2Scale();
  const page = pageBackground ?? set.setPageBg;
  return (
    <div className="qm-set-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argbToCss(page) }}>
      <V2SetHeader
        title={title}
        background={headerBackground ?? page}
        extraHeight={extraHeaderHeight}
        {...(backSpec ? { backSpec } : {})}
        {...(onBack ? { onBack } : {})}
      />
      <div
        className="qm-set-list"
        style={{
          flex: 1,
          overflowY: 'auto',
          paddingTop: listPaddingTop * s,
          paddingBottom: `calc(${listPaddingBottom * s}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface V2SetSectionLabelProps {
  text: string;
  leftInset?: number;
  fontSize?: number;
  color?: Argb;
}

export function V2SetSectionLabel({ text, leftInset = 22, fontSize = 15, color }: V2SetSectionLabelProps) {
  const set = useSetTheme();
  const s = useV2Scale();
  return (
    <div
      className="qm-set-label"
      style={{
        paddingLeft: leftInset * s,
        paddingRight: 20.7 * s,
        fontSize: fontPx(fontSize * s),
        fontWeight: 400,
        lineHeight: 1,
        color: argbToCss(color ?? set.setLabel),
      }}
    >
      {text}
    </div>
  );
}

export function V2SetGap({ height }: { height: number }) {
  const s = useV2Scale();
  return <div className="qm-set-gap" style={{ height: height * s }} />;
}

/** A card of rows, with an indented hairline between two rows. */
export function V2SetCard({ children }: { children?: ReactNode }) {
  const set = useSetTheme();
  const s = useV2Scale();
  const rows = Children.toArray(children);
  return (
    <div
      className="qm-set-card"
      style={{
        margin: `0 ${20.7 * s}px`,
        maxWidth: '100%',
        background: argbToCss(set.setCard),
        borderRadius: 16 * s,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <div
              className="qm-set-hair"
              style={{ height: 0.7 * s, marginLeft: 20.3 * s, background: argbToCss(set.setHair) }}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export function V2SetChevron({ size = 24, color }: { size?: number; color?: Argb }) {
  const set = useSetTheme();
  const s = useV2Scale();
  return <ChevronRightIcon size={size * s} color={argbToCss(color ?? set.setChevron)} />;
}

export function V2SetTailText({ text }: { text: string }) {
  const set = useSetTheme();
  const s = useV2Scale();
  return (
    <span className="qm-set-tail" style={{ fontSize: fontPx(16.2 * s), fontWeight: 400, lineHeight: 1, color: argbToCss(set.setSub) }}>
      {text}
    </span>
  );
}

export interface V2SetRowProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  titleColor?: Argb;
  chevron?: boolean;
}

export function V2SetRow({ title, subtitle, trailing, onTap, titleColor, chevron = false }: V2SetRowProps) {
  const set = useSetTheme();
  const s = useV2Scale();
  const hasTail = chevron || trailing !== undefined;
  const style: CSSProperties = {
    height: setRowHeight(subtitle) * s,
    display: 'flex',
    alignItems: 'center',
    paddingLeft: 44.6 * s,
    width: '100%',
    border: 'none',
    margin: 0,
    background: 'transparent',
    textAlign: 'left',
    font: 'inherit',
    color: 'inherit',
  };
  const body = (
    <>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <span
          className="qm-ellipsis"
          style={{ fontSize: fontPx(19.5 * s), fontWeight: 400, lineHeight: 1, color: argbToCss(titleColor ?? set.setTitle) }}
        >
          {title}
        </span>
        {subtitle !== undefined ? (
          <span
            className="qm-clamp-2 qm-set-row__sub"
            style={{
              marginTop: subtitle === '' ? 0 : 11 * s,
              fontSize: fontPx(16 * s),
              fontWeight: 400,
              lineHeight: 1.25,
              color: argbToCss(set.setSub),
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {hasTail ? <span style={{ width: 12 * s, flex: 'none' }} /> : null}
      {chevron ? (
        <span style={{ marginRight: 4.6 * s, display: 'flex', flex: 'none' }}>
          <V2SetChevron />
        </span>
      ) : null}
      {trailing !== undefined ? <span style={{ marginRight: 4.6 * s, display: 'flex', flex: 'none' }}>{trailing}</span> : null}
    </>
  );
  if (!onTap) {
    return (
      <div className="qm-set-row" style={style}>
        {body}
      </div>
    );
  }
  return (
    <div
      className="qm-set-row qm-tappable"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      style={style}
    >
      {body}
    </div>
  );
}

/** The on/off switch; `label` names it for assistive technology (the row's title, as a rule). */
export function V2SetSwitch({ value, onChange, label }: { value: boolean; onChange: (next: boolean) => void; label?: string }) {
  const set = useSetTheme();
  const v2 = useV2Colors();
  const s = useV2Scale();
  const width = 67 * s;
  const height = 41.3 * s;
  const knob = (value ? 31.3 : 23) * s;
  const gap = 5 * s;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="qm-set-switch"
      onClick={(e) => {
        e.stopPropagation();
        onChange(!value);
      }}
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        padding: 0,
        margin: 0,
        border: 'none',
        cursor: 'pointer',
        borderRadius: height / 2,
        background: value ? argbToCss(set.setTrackOn) : 'transparent',
        boxShadow: value ? 'none' : `inset 0 0 0 ${2.5 * s}px ${argbToCss(v2.v2ActionBg)}`,
        transition: 'background-color 180ms linear, box-shadow 180ms linear',
      }}
    >
      <span
        className="qm-set-switch__knob"
        style={{
          position: 'absolute',
          top: '50%',
          left: value ? width - gap - knob : gap,
          width: knob,
          height: knob,
          marginTop: -knob / 2,
          borderRadius: '50%',
          background: argbToCss(v2.v2ActionBg),
          transition: 'left 180ms ease-out, width 180ms linear, height 180ms linear, margin-top 180ms linear',
        }}
      />
    </button>
  );
}

export function V2SetDangerButton({ text, onTap }: { text: string; onTap: () => void }) {
  const set = useSetTheme();
  const s = useV2Scale();
  return (
    <button
      type="button"
      className="qm-set-danger qm-tappable"
      onClick={onTap}
      style={{
        width: '100%',
        height: 73 * s,
        border: 'none',
        margin: 0,
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: fontPx(19.5 * s),
        fontWeight: 500,
        lineHeight: 1,
        color: argbToCss(set.setDanger),
      }}
    >
      {text}
    </button>
  );
}
