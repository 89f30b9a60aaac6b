// The link web page: a tapped in-app link card's address in a sandboxed frame under a bar with the back
// arrow, the card's title (its domain when it has none) and the capsule (menu, close). The frame gets no
// token; the page's messages go to the controller, which keeps it on the card's host.
import { useEffect, useMemo, useState } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import type { InAppWebViewPageArgs } from '../../route_names';
import { FrameWebViewHost } from '../../platform/web_view';
import { argbToCss } from '../../theme/color';
import { ArrowBackIcon, svgIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { backButtonTooltip } from '../../widgets/toolkit_texts';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebBrowserCapsule } from '../../widgets/web_capsule';
import { ErrorIcon, OpenInBrowserIcon, RefreshIcon } from '../discover/discover_icons';
import '../discover/discover.css';
import { InAppWebViewState } from './in_app_web_view_state';
import { linkPageDeps } from './link_page_deps';
import { bridgeAllowed, linkPageTitle } from './link_page_rules';

const CopyIcon = (p: IconProps) =>
  svgIcon('copy', <><rect x="8.5" y="8.5" width="11" height="11" rx="1.5" /><path d="M15.5 5.5v-1a1 1 0 0 0-1-1h-10a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h1" /></>, p, p.weight ?? 1.8);

const afterFrame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
};

type MenuChoice = 'copy' | 'open' | 'refresh';

function showMenu(nav: AppNavigator): Promise<MenuChoice | undefined> {
  return nav.push<MenuChoice>(sheetRoute<MenuChoice>((route) => <LinkMenu route={route} />, { barrierColor: 0x80000000 }));
}

function LinkMenu({ route }: { route: RouteHandle<MenuChoice> }) {
  const { t } = useL10n();
  const rows: readonly [MenuChoice, string, typeof RefreshIcon][] = [
    ['copy', 'linkPageCopyLink', CopyIcon],
    ['open', 'linkPageOpenInBrowser', OpenInBrowserIcon],
    ['refresh', 'linkPageRefresh', RefreshIcon],
  ];
  return (
    <div className="qm-sheet qm-web-menu" data-testid="link-menu">
      <div className="qm-web-menu__handle" />
      <h2 id={routeTitleId(route)} className="qm-visually-hidden">
        {t('webBrowserMore')}
      </h2>
      <div role="menu" aria-labelledby={routeTitleId(route)} style={{ display: 'contents' }}>
      {rows.map(([choice, label, Icon]) => (
        <button key={choice} type="button" role="menuitem" className="qm-web-menu__row" data-testid={`link-menu-${choice}`} onClick={() => route.close(choice)}>
          <Icon size={22} />
          {t(label)}
        </button>
      ))}
      </div>
    </div>
  );
}

export function InAppWebViewPage({ url, title, nativeBridge, domain }: InAppWebViewPageArgs) {
  const l10n = useL10n();
  const { t } = l10n;
  const { cs } = useAppTheme();
  const navigator = useNavigator();
  const deps = useMemo(() => linkPageDeps(), []);
  const [frameHost] = useState(() => new FrameWebViewHost({ appOrigin: window.location.origin }));
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const state = useScreenState(
    () =>
      new InAppWebViewState(url, async () => bridgeAllowed(nativeBridge, url, await deps.listedApps()), {
        host: frameHost,
        afterFrame,
        openExternal: deps.openExternal,
        now: () => Date.now(),
        t,
      }),
  );
  const snap = state.snapshot;
  useEffect(() => {
    if (frame) frameHost.attach(frame);
  }, [frame, frameHost]);

  const close = () => navigator.pop();
  const back = () => {
    if (!state.back()) close();
  };
  const more = async () => {
    const choice = await showMenu(navigator);
    if (choice === 'copy') {
      await deps.copy(url).then(
        () => deps.toast(t('linkPageLinkCopied')),
        () => undefined,
      );
    } else if (choice === 'open') state.openCardOutside();
    else if (choice === 'refresh') state.reload();
  };
  const shownTitle = linkPageTitle(title, domain);
  return (
    <PageFrame
      testId="link-page"
      className="qm-web"
      surface
      centered
      leading={
        <button type="button" className="qm-icon-button" data-testid="link-back" aria-label={backButtonTooltip(l10n.langKey)} onClick={back}>
          <ArrowBackIcon size={24} />
        </button>
      }
      title={<bdi data-testid="link-title">{shownTitle}</bdi>}
      actions={<WebBrowserCapsule onMore={() => void more()} onClose={close} moreLabel={t('webBrowserMore')} closeLabel={t('webBrowserClose')} />}
    >
      <div className="qm-web__body">
        <iframe ref={setFrame} className="qm-web__frame" data-testid="link-frame" title={shownTitle} referrerPolicy="no-referrer" style={{ background: '#fff' }} />
        {snap.loading && !snap.errorText ? (
          <div className="qm-web__progress" data-testid="link-progress" role="progressbar" aria-label={shownTitle} aria-valuenow={snap.progress > 0 ? Math.round(snap.progress * 100) : undefined} />
        ) : null}
        {snap.errorText ? (
          <div className="qm-web__error" data-testid="link-error" style={{ background: argbToCss(cs.surface) }}>
            <ErrorIcon size={48} color={argbToCss(cs.error)} />
            <strong>{t('linkPageLoadFailed')}</strong>
            <span className="qm-web__error-text" data-testid="link-error-text" style={{ color: argbToCss(cs.onSurfaceVariant), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {snap.errorText}
            </span>
            <div className="qm-web__actions">
              <button type="button" className="qm-web__filled" data-testid="link-retry" onClick={() => state.retry()}>
                <RefreshIcon size={18} />
                {t('linkPageReload')}
              </button>
            </div>
          </div>
        ) : null}
      </div>
    </PageFrame>
  );
}
