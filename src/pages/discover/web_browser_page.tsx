// The mini-app browser: the app's page in a sandboxed frame under a bar with the back arrow, the name and the
// capsule (more, close). The frame gets no token and no bridge. A frame cannot tell that its page refused to
// be framed, so an "open in a new tab" action stays offered under the page and in the error view.
import { useEffect, useImperativeHandle, useRef, useState, type RefObject } from 'react';
import type { WebBrowserPageArgs } from '../../route_names';
import { platform } from '../../platform/platform';
import { FrameWebViewHost, httpUrlOf, type WebViewHost } from '../../platform/web_view';
import { argbToCss } from '../../theme/color';
import { OpenInBrowserIcon, RefreshIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { useScreenState } from '../../widgets/use_screen_state';
import { afterFrame, showWebMenu, WebLoadError, WebPageFrame, WebProgressLine, type WebMenuRow } from '../../widgets/web_page_kit';
import { closeDetail } from '../../widgets/wide_layout_store';
import { AppWebViewState, webViewHintKey } from './app_web_view_state';
import './discover.css';

/** Opens the address outside the app (http and https only, in a new tab without access back). */
export const openOutside = (url: string): void => void platform.openUrl.open(url);

type MenuChoice = 'refresh' | 'open';

const MENU: readonly WebMenuRow<MenuChoice>[] = [
  { choice: 'refresh', label: 'webBrowserRefreshPage', icon: RefreshIcon },
  { choice: 'open', label: 'webBrowserOpenInBrowser', icon: OpenInBrowserIcon },
];

export function WebBrowserPage({ url, name }: WebBrowserPageArgs) {
  const layout = useLayoutContext();
  const navigator = useNavigator();
  const view = useRef<AppWebViewHandle | null>(null);
  const close = () => closeDetail(layout);
  const more = async () => {
    const choice = await showWebMenu(navigator, 'web', MENU);
    if (choice === 'refresh') view.current?.reload();
    else if (choice === 'open') openOutside(url);
  };
  return (
    <WebPageFrame testId="web-browser-page" prefix="web" title={name} onBack={close} onMore={() => void more()} onClose={close}>
      <AppWebView url={url} title={name} handleRef={view} />
    </WebPageFrame>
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
        {snap.loading && !snap.errorText ? <WebProgressLine prefix="web" label={t('webViewLoadFailed')} /> : null}
        {snap.errorText ? (
          <WebLoadError
            prefix="web"
            heading={t('webViewLoadFailed')}
            text={snap.errorText}
            note={t(webViewHintKey(snap.errorText))}
            retryLabel={t('webViewRetry')}
            onRetry={() => state.retry()}
            actions={
              openable ? (
                <button type="button" className="qm-text-button" data-testid="web-open-tab" onClick={() => openOutside(url)}>
                  {t('webViewOpenInNewTab')}
                </button>
              ) : null
            }
          />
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
