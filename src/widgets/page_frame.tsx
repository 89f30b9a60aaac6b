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
//   in the header, `middle` in the space between the start and the end (on one line); `surface` puts the
//   header on the surface colour; `inset` sets its end gaps (4 px unless 0 or 8); no `title`, no heading.
// - `low` puts the page a level down from the surface (pickers, editors).
// - Classes for the rest: `.qm-page__body` (the scrolling content; `--column` lays it out as a column),
//   `.qm-page__icon-btn` and `.qm-page__text-btn` (a glyph or a text button in the header), `.qm-sheet` and
//   `.qm-sheet__title` (a bottom sheet's panel and heading), and the settings kit's rows (`V2SetScaffold`,
//   `V2SetCard`, `V2SetRow`, ... in v2_set_kit.tsx, drawing `.qm-set-*`).
import type { CSSProperties, ReactNode } from 'react';
import { AppBackButton } from './badges';
import '../styles/page.css';

export interface PageHeaderProps {
  title?: ReactNode;
  /** What stands before the title: the back button unless given (`null` for nothing). */
  leading?: ReactNode;
  /** Buttons after the title, at the header's end. */
  actions?: ReactNode;
  /** The title centred in the header, between a start and an end of equal width. */
  centered?: boolean;
  /** The title centred in the space between the start and the end, on one line. */
  middle?: boolean;
  /** The gap at either end, in px. */
  inset?: 0 | 4 | 8;
  /** The header on the surface colour rather than the page's. */
  surface?: boolean;
  /** The title's element id (for a dialog's or region's accessible name). */
  titleId?: string;
  /** The title's `data-testid`. */
  titleTestId?: string;
  /** The title's heading level: 1 on a page, 2 in a sheet over one. */
  titleLevel?: 1 | 2;
  className?: string;
  style?: CSSProperties;
}

const classNames = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export function PageHeader({ title, leading, actions, centered = false, middle = false, inset = 4, surface = false, titleId, titleTestId, titleLevel = 1, className, style }: PageHeaderProps) {
  const Heading = titleLevel === 1 ? 'h1' : 'h2';
  const classes = classNames('qm-page__header', centered && 'qm-page__header--centered', inset !== 4 && `qm-page__header--inset-${inset}`, surface && 'qm-page__header--surface', className);
  const lead = leading === undefined ? <AppBackButton /> : leading;
  return (
    <header className={classes} style={style}>
      {centered ? <span className="qm-page__lead">{lead}</span> : lead}
      {title !== undefined ? (
        <Heading id={titleId} data-testid={titleTestId} className={classNames('qm-page__title', middle && 'qm-page__title--middle')}>
          {title}
        </Heading>
      ) : null}
      {actions !== undefined || centered ? <div className="qm-page__actions">{actions}</div> : null}
    </header>
  );
}

export interface PageFrameProps extends Omit<PageHeaderProps, 'className' | 'style'> {
  /** The page's `data-testid`. */
  testId?: string;
  /** A header of the page's own in place of `PageHeader`. */
  header?: ReactNode;
  /** The page a level down from the surface. */
  low?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function PageFrame({ testId, header, low = false, children, className, style, ...headerProps }: PageFrameProps) {
  return (
    <div data-testid={testId} className={classNames('qm-page', low && 'qm-page--low', className)} style={style}>
      {header ?? <PageHeader {...headerProps} />}
      {children}
    </div>
  );
}
