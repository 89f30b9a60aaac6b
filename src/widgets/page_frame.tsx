// The frame every page starts from: the theme's page background and text colour, a header with the back
// button and the title, and the page's content below. The look is in styles/page.css, read from the theme's
// custom properties; pass inline styles only for values computed at run time.
//
//   <PageFrame testId="wallet-page" title={t('walletTitle')} actions={<button className="qm-page__text-btn">…</button>}>
//     <main className="qm-page__body">…</main>
//   </PageFrame>
//
// - `PageHeader` alone serves a page whose frame is its own (a sheet shown as a page, a picker); `header`
//   replaces the frame's header outright (a search bar in its place).
// - `leading` replaces the back button (a close button; `null` for none); `centered` centres the title
//   between the start and end parts; `surface` puts the header on the surface colour.
// - Classes for the rest: `.qm-page__body` (the scrolling content), `.qm-page__text-btn` (a text button in
//   the header), `.qm-sheet` and `.qm-sheet__title` (a bottom sheet's panel and heading), and the settings
//   kit's rows (`V2SetScaffold`, `V2SetCard`, `V2SetRow`, ... in v2_set_kit.tsx, drawing `.qm-set-*`).
import type { CSSProperties, ReactNode } from 'react';
import { AppBackButton } from './badges';
import '../styles/page.css';

export interface PageHeaderProps {
  title: ReactNode;
  /** What stands before the title: the back button unless given (`null` for nothing). */
  leading?: ReactNode;
  /** Buttons after the title, at the header's end. */
  actions?: ReactNode;
  /** The title centred between the start and the end. */
  centered?: boolean;
  /** The header on the surface colour rather than the page's. */
  surface?: boolean;
  /** The title's element id (for a dialog's or region's accessible name). */
  titleId?: string;
  className?: string;
  style?: CSSProperties;
}

export function PageHeader({ title, leading, actions, centered = false, surface = false, titleId, className, style }: PageHeaderProps) {
  const classes = ['qm-page__header', centered ? 'qm-page__header--centered' : '', surface ? 'qm-page__header--surface' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const lead = leading === undefined ? <AppBackButton /> : leading;
  return (
    <header className={classes} style={style}>
      {centered ? <span className="qm-page__lead">{lead}</span> : lead}
      <h1 id={titleId} className="qm-page__title">
        {title}
      </h1>
      {actions !== undefined || centered ? <div className="qm-page__actions">{actions}</div> : null}
    </header>
  );
}

export interface PageFrameProps extends Omit<PageHeaderProps, 'className' | 'style'> {
  /** The page's `data-testid`. */
  testId?: string;
  /** A header of the page's own in place of `PageHeader`. */
  header?: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function PageFrame({ testId, header, children, className, style, ...headerProps }: PageFrameProps) {
  return (
    <div data-testid={testId} className={className ? `qm-page ${className}` : 'qm-page'} style={style}>
      {header ?? <PageHeader {...headerProps} />}
      {children}
    </div>
  );
}
