// What the app's web pages (the mini-app browser, the link web page) share: the page under a bar with the
// back arrow, the one-line title and the capsule (more, close); the frame's progress line; the load error
// view; the bottom menu sheet. Test ids start with the page's prefix ("web", "link").
import type { ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from '../app_navigator';
import { ArrowBackIcon, ErrorIcon, RefreshIcon, type IconProps } from './icons';
import { useL10n } from './locale_provider';
import { routeTitleId } from './navigator_view';
import { PageFrame } from './page_frame';
import { sheetRoute } from './page_transitions';
import { useAppTheme } from './theme_provider';
import { argbToCss } from '../theme/color';
import { backButtonTooltip } from './toolkit_texts';
import { WebBrowserCapsule } from './web_capsule';
import '../styles/web_page.css';

/** Runs after the next frame has been drawn; gives the cancel. */
export const afterFrame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
};

export interface WebPageFrameProps {
  testId: string;
  /** The prefix of the bar's test ids. */
  prefix: string;
  title: string;
  onBack(): void;
  onMore(): void;
  onClose(): void;
  children?: ReactNode;
}

export function WebPageFrame({ testId, prefix, title, onBack, onMore, onClose, children }: WebPageFrameProps) {
  const { t, langKey } = useL10n();
  return (
    <PageFrame
      testId={testId}
      className="qm-web"
      surface
      centered
      leading={
        <button type="button" className="qm-icon-button" data-testid={`${prefix}-back`} aria-label={backButtonTooltip(langKey)} onClick={onBack}>
          <ArrowBackIcon size={24} />
        </button>
      }
      title={<bdi data-testid={`${prefix}-title`}>{title}</bdi>}
      actions={<WebBrowserCapsule onMore={onMore} onClose={onClose} moreLabel={t('webBrowserMore')} closeLabel={t('webBrowserClose')} />}
    >
      {children}
    </PageFrame>
  );
}

/** The frame's indeterminate progress line. */
export function WebProgressLine({ prefix, label }: { prefix: string; label: string }) {
  return <div className="qm-web__progress" data-testid={`${prefix}-progress`} role="progressbar" aria-label={label} />;
}

/** The load error over the frame: the icon, the heading, the error text, a note, then the retry and the page's other actions. */
export function WebLoadError(p: { prefix: string; heading: string; text: string; note?: string; retryLabel: string; onRetry(): void; actions?: ReactNode }) {
  const { cs } = useAppTheme();
  const muted = argbToCss(cs.onSurfaceVariant);
  return (
    <div className="qm-web__error" data-testid={`${p.prefix}-error`} style={{ background: argbToCss(cs.surface) }}>
      <ErrorIcon size={48} color={argbToCss(cs.error)} />
      <strong>{p.heading}</strong>
      <span className="qm-web__error-text" data-testid={`${p.prefix}-error-text`} style={{ color: muted }}>
        {p.text}
      </span>
      {p.note ? <span style={{ color: muted }}>{p.note}</span> : null}
      <div className="qm-web__actions">
        <button type="button" className="qm-web__filled" data-testid={`${p.prefix}-retry`} onClick={p.onRetry}>
          <RefreshIcon size={18} />
          {p.retryLabel}
        </button>
        {p.actions}
      </div>
    </div>
  );
}

export interface WebMenuRow<C extends string> {
  readonly choice: C;
  /** The row's text key. */
  readonly label: string;
  readonly icon: (p: IconProps) => ReactNode;
}

/** The page's menu as a bottom sheet; gives the row chosen, nothing when it was dismissed. */
export function showWebMenu<C extends string>(nav: AppNavigator, prefix: string, rows: readonly WebMenuRow<C>[]): Promise<C | undefined> {
  return nav.push<C>(sheetRoute<C>((route) => <WebMenu route={route} prefix={prefix} rows={rows} />, { barrierColor: 0x80000000 }));
}

function WebMenu<C extends string>({ route, prefix, rows }: { route: RouteHandle<C>; prefix: string; rows: readonly WebMenuRow<C>[] }) {
  const { t } = useL10n();
  return (
    <div className="qm-sheet qm-web-menu" data-testid={`${prefix}-menu`}>
      <div className="qm-web-menu__handle" />
      <h2 id={routeTitleId(route)} className="qm-visually-hidden">
        {t('webBrowserMore')}
      </h2>
      <div role="menu" aria-labelledby={routeTitleId(route)} style={{ display: 'contents' }}>
        {rows.map(({ choice, label, icon: Icon }) => (
          <button key={choice} type="button" role="menuitem" className="qm-web-menu__row" data-testid={`${prefix}-menu-${choice}`} onClick={() => route.close(choice)}>
            <Icon size={22} />
            {t(label)}
          </button>
        ))}
      </div>
    </div>
  );
}
