// The mini-app browser: the app's page in a sandboxed frame under a bar with the back arrow, the name and the
// capsule (more, close). The frame gets no token and no bridge. A frame cannot tell that its page refused to
// be framed, so an "open in a new tab" action stays offered under the page and in the error view.
import { useEffect, useImperativeHandle, useRef, useState, type RefObject } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import type { WebBrowserPageArgs } from '../../route_names';
import { platform } from '../../platform/platform';
import { FrameWebViewHost, httpUrlOf, type WebViewHost } from '../../platform/web_view';
import { argbToCss } from '../../theme/color';
import { ArrowBackIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { backButtonTooltip } from '../../widgets/toolkit_texts';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebBrowserCapsule } from '../../widgets/web_capsule';
import { closeDetail } from '../../widgets/wide_layout_store';
import { PageFrame } from '../../widgets/page_frame';
import { AppWebViewState, webViewHintKey } from './app_web_view_state';
import { ErrorIcon, OpenInBrowserIcon, RefreshIcon } from './discover_icons';
import './discover.css';


/** Runs after the next frame has been drawn. */
const afterFrame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
};

/** Opens the address outside the app (http and https only, in a new tab without access back). */
export const openOutside = (url: string): void => void platform.openUrl.open(url);

type MenuChoice = 'refresh' | 'open';

function showMoreMenu(nav: AppNavigator): Promise<MenuChoice | undefined> {
  return nav.push<MenuChoice>(sheetRoute<MenuChoice>((route) => <MoreMenu route={route} />, { barrierColor: 0x80000000 }));
}

function MoreMenu({ route }: { route: RouteHandle<MenuChoice> }) {
  const { t } = useL10n();
  const rows: readonly [MenuChoice, string, typeof RefreshIcon][] = [
    ['refresh', 'webBrowserRefreshPage', RefreshIcon],
    ['open', 'webBrowserOpenInBrowser', OpenInBrowserIcon],
  ];
  return (
    <div className="qm-sheet qm-web-menu" data-testid="web-menu" role="menu" aria-label={t('webBrowserMore')}>
      <div className="qm-web-menu__handle" />
      {rows.map(([choice, label, Icon]) => (
        <button key={choice} type="button" role="menuitem" className="qm-web-menu__row" data-testid={`web-menu-${choice}`} onClick={() => route.close(choice)}>
          <Icon size={22} />
          {t(label)}
        </button>
      ))}
    </div>
  );
}

export function WebBrowserPage({ url, name }: WebBrowserPageArgs) {
  const l10n = useL10n();
  const { t } = l10n;
  const layout = useLayoutContext();
  const navigator = useNavigator();
  const view = useRef<AppWebViewHandle | null>(null);
  const close = () => closeDetail(layout);
  const more = async () => {
    const choice = await showMoreMenu(navigator);
    if (choice === 'refresh') view.current?.reload();
    else if (choice === 'open') openOutside(url);
  };
  return (
    <PageFrame
      testId="web-browser-page"
      className="qm-web"
      surface
      centered
      leading={
        <button type="button" className="qm-icon-button" data-testid="web-back" aria-label={backButtonTooltip(l10n.langKey)} onClick={close}>
          <ArrowBackIcon size={24} />
        </button>
      }
      title={<bdi data-testid="web-title">{name}</bdi>}
      actions={<WebBrowserCapsule onMore={() => void more()} onClose={close} moreLabel={t('webBrowserMore')} closeLabel={t('webBrowserClose')} />}
    >
      <AppWebView url={url} title={name} handleRef={view} />
    </PageFrame>
  );
}

export interface AppWebViewHandle {
  reload(): void;
}

/** The mini-app's frame with its progress bar, its error view and the open-outside fallback. */
export function AppWebView({ url, title, handleRef, host }: { url: string; title: string; handleRef?: RefObject<AppWebViewHandle | null>; host?: WebViewHost }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const frame = useRef<HTMLIFrameElement>(null);
  const [frameHost] = useState(() => host ?? new FrameWebViewHost({ appOrigin: window.location.origin }));
  const state = useScreenState(() => new AppWebViewState(url, { host: frameHost, afterFrame, t }));
  const snap = state.snapshot;
  useEffect(() => {
    if (frameHost instanceof FrameWebViewHost && frame.current) frameHost.attach(frame.current);
  }, [frameHost]);
  useImperativeHandle(handleRef, () => ({ reload: () => state.reload() }), [state]);
  const openable = httpUrlOf(url) !== null;
  const muted = argbToCss(cs.onSurfaceVariant);
  return (
    <>
      <div className="qm-web__body">
        <iframe ref={frame} className="qm-web__frame" data-testid="web-frame" title={title} referrerPolicy="no-referrer" />
        {snap.loading && !snap.errorText ? <div className="qm-web__progress" data-testid="web-progress" role="progressbar" aria-label={t('webViewLoadFailed')} /> : null}
        {snap.errorText ? (
          <div className="qm-web__error" data-testid="web-error" style={{ background: argbToCss(cs.surface) }}>
            <ErrorIcon size={48} color={argbToCss(cs.error)} />
            <strong>{t('webViewLoadFailed')}</strong>
            <span className="qm-web__error-text" data-testid="web-error-text" style={{ color: muted }}>
              {snap.errorText}
            </span>
            <span style={{ color: muted }}>{t(webViewHintKey(snap.errorText))}</span>
            <div className="qm-web__actions">
              <button type="button" className="qm-web__filled" data-testid="web-retry" onClick={() => state.retry()}>
                <RefreshIcon size={18} />
                {t('webViewRetry')}
              </button>
              {openable ? (
                <button type="button" className="qm-text-button" data-testid="web-open-tab" onClick={() => openOutside(url)}>
                  {t('webViewOpenInNewTab')}
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
      {openable && !snap.errorText ? (
        <div className="qm-web__hint-bar" style={{ color: muted, borderTop: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}>
          <span>{t('webViewNotShowing')}</span>
          <button type="button" className="qm-text-button" data-testid="web-open-tab" onClick={() => openOutside(url)}>
            {t('webViewOpenInNewTab')}
          </button>
        </div>
      ) : null}
    </>
  );
}
