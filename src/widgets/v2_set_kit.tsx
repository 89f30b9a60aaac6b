// The settings-page kit: a plain header with a back arrow and a centred title over a scrolling list of
// rounded cards of rows, with captions between the cards. Its look is the `.qm-set-*` classes of
// styles/page.css, whose lengths follow `v2Scale` through the themed root's scale property; only values
// given by props (a colour, an inset, a gap's height) are set inline, as custom properties or colours.
import { Children, Fragment, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../theme/color';
import { ArrowBackIcon, BackIosIcon, ChevronRightIcon, type IconProps } from './icons';
import { useL10n } from './locale_provider';
import { useV2Scale } from './media_hooks';
import { useCloseScreen } from './use_layout_context';
import { backButtonTooltip } from './toolkit_texts';
import '../styles/kit.css';
import '../styles/page.css';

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
  /** A button (Done, Save) at the header's end. */
  actions?: ReactNode;
}

/** Custom properties for inline styles (numbers are unitless: the style sheet multiplies them). */
function vars(values: Record<string, number | string | undefined>): CSSProperties {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = String(v);
  return out as CSSProperties;
}

export function V2SetHeader({ title, onBack, background, extraHeight = 0, backSpec = V2SetBackSpec.ios, actions }: V2SetHeaderProps) {
  const s = useV2Scale();
  const close = useCloseScreen();
  const { langKey } = useL10n();
  const Icon = backSpec.icon;
  return (
    <header className="qm-set-header" style={background === undefined ? undefined : { background: argbToCss(background) }}>
      <div className="qm-set-header__bar" style={extraHeight === 0 ? undefined : vars({ '--qm-set-header-h': 56 + extraHeight })}>
        <h1 className="qm-ellipsis qm-set-header__title">
          <span className="qm-ellipsis">{title}</span>
        </h1>
        <button
          type="button"
          className="qm-tappable qm-set-header__back"
          aria-label={backButtonTooltip(langKey)}
          title={backButtonTooltip(langKey)}
          onClick={onBack ?? close}
          style={vars({ '--qm-set-back-left': backButtonLeft(backSpec) })}
        >
          <Icon size={backSpec.iconSize * s} />
        </button>
        {actions !== undefined ? <div className="qm-set-header__actions">{actions}</div> : null}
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
  /** Buttons at the header's end. */
  actions?: ReactNode;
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
  actions,
}: V2SetScaffoldProps) {
  const headerBg = headerBackground ?? pageBackground;
  return (
    <div className="qm-set-page" style={pageBackground === undefined ? undefined : { background: argbToCss(pageBackground) }}>
      <V2SetHeader
        title={title}
        {...(headerBg !== undefined ? { background: headerBg } : {})}
        extraHeight={extraHeaderHeight}
        {...(backSpec ? { backSpec } : {})}
        {...(onBack ? { onBack } : {})}
        {...(actions !== undefined ? { actions } : {})}
      />
      <div className="qm-set-list" style={vars({ '--qm-set-list-top': listPaddingTop || undefined, '--qm-set-list-bottom': listPaddingBottom || undefined })}>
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

export function V2SetSectionLabel({ text, leftInset, fontSize, color }: V2SetSectionLabelProps) {
  const style = { ...vars({ '--qm-set-label-inset': leftInset, '--qm-set-label-size': fontSize }), ...(color === undefined ? {} : { color: argbToCss(color) }) };
  return (
    <div className="qm-set-label" style={style}>
      {text}
    </div>
  );
}

export function V2SetGap({ height }: { height: number }) {
  return <div className="qm-set-gap" style={vars({ '--qm-set-gap': height })} />;
}

/** A card of rows, with an indented hairline between two rows. */
export function V2SetCard({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="qm-set-card">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className="qm-set-hair" /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export function V2SetChevron({ size = 24, color }: { size?: number; color?: Argb }) {
  const s = useV2Scale();
  return <ChevronRightIcon size={size * s} color={color === undefined ? 'var(--set-chevron)' : argbToCss(color)} />;
}

export function V2SetTailText({ text }: { text: string }) {
  return <span className="qm-set-tail">{text}</span>;
}

export interface V2SetRowProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  titleColor?: Argb;
  chevron?: boolean;
  /** Shown before the title (an icon tile, as a rule). */
  leading?: ReactNode;
}

export function V2SetRow({ title, subtitle, trailing, onTap, titleColor, chevron = false, leading }: V2SetRowProps) {
  const hasTail = chevron || trailing !== undefined;
  const classes = subtitle === undefined ? 'qm-set-row' : 'qm-set-row qm-set-row--sub';
  const body = (
    <>
      {leading !== undefined ? <span className="qm-set-row__lead">{leading}</span> : null}
      <span className="qm-set-row__lines">
        <span className="qm-ellipsis qm-set-row__title" style={titleColor === undefined ? undefined : { color: argbToCss(titleColor) }}>
          {title}
        </span>
        {subtitle !== undefined ? <span className="qm-clamp-2 qm-set-row__sub">{subtitle}</span> : null}
      </span>
      {hasTail ? <span className="qm-set-row__space" /> : null}
      {chevron ? (
        <span className="qm-set-row__tail">
          <V2SetChevron />
        </span>
      ) : null}
      {trailing !== undefined ? <span className="qm-set-row__tail">{trailing}</span> : null}
    </>
  );
  if (!onTap) return <div className={classes}>{body}</div>;
  return (
    <div
      className={`${classes} qm-tappable`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {body}
    </div>
  );
}

/** The on/off switch; `label` names it for assistive technology (the row's title, as a rule). */
export function V2SetSwitch({ value, onChange, label }: { value: boolean; onChange: (next: boolean) => void; label?: string }) {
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
    >
      <span className="qm-set-switch__knob" />
    </button>
  );
}

export function V2SetDangerButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="qm-set-danger qm-tappable" onClick={onTap}>
      {text}
    </button>
  );
}
