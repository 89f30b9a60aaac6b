// The link web page: a tapped in-app link card's address in a sandboxed frame under a bar with the back
// arrow, the card's title (its domain when it has none) and the capsule (menu, close). The frame gets no
// token; the page's messages go to the controller, which keeps it on the card's host.
import { useEffect, useMemo, useState } from 'react';
import type { InAppWebViewPageArgs } from '../../route_names';
import { FrameWebViewHost } from '../../platform/web_view';
import { CopyIcon, OpenInBrowserIcon, RefreshIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { useScreenState } from '../../widgets/use_screen_state';
import { afterFrame, showWebMenu, WebLoadError, WebPageFrame, WebProgressLine, type WebMenuRow } from '../../widgets/web_page_kit';
import { InAppWebViewState } from './in_app_web_view_state';
import { linkPageDeps } from './link_page_deps';
import { bridgeAllowed, linkPageTitle } from './link_page_rules';

type MenuChoice = 'copy' | 'open' | 'refresh';

const MENU: readonly WebMenuRow<MenuChoice>[] = [
  { choice: 'copy', label: 'linkPageCopyLink', icon: CopyIcon },
  { choice: 'open', label: 'linkPageOpenInBrowser', icon: OpenInBrowserIcon },
  { choice: 'refresh', label: 'linkPageRefresh', icon: RefreshIcon },
];

export function InAppWebViewPage({ url, title, nativeBridge, domain }: InAppWebViewPageArgs) {
  const { t } = useL10n();
  const navigator = useNavigator();
  // Memoised with no dependencies, so a re-render keeps the same opener, clipboard and toast
  // functions.
  const deps = useMemo(() => linkPageDeps(), []);
  // The initialiser function runs on the first render, so later renders reuse this host instead of
  // building another that has no frame attached.
  const [frameHost] = useState(() => new FrameWebViewHost({ appOrigin: window.location.origin }));
  // Kept in state rather than a ref: setting it renders again, which lets the effect below run
  // once the iframe element exists.
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  // The bridge question is a function, not a value, because the controller asks it after each
  // finished page. The listed apps are therefore read again each time, and the answer can change
  // while the page is open.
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
  // React passes null to the ref callback when the iframe goes away, so only a real element is
  // attached.
  useEffect(() => {
    if (frame) frameHost.attach(frame);
  }, [frame, frameHost]);

  const close = () => navigator.pop();
  const back = () => {
    // The call itself steps the frame back when it can. False means nothing moved, and then the
    // page closes.
    if (!state.back()) close();
  };
  const more = async () => {
    // A result that is none of the three choices matches no branch below and does nothing.
    const choice = await showWebMenu(navigator, 'link', MENU);
    if (choice === 'copy') {
      // The second handler swallows a refused clipboard write, so no toast claims a copy that did
      // not happen.
      await deps.copy(url).then(
        () => deps.toast(t('linkPageLinkCopied')),
        () => undefined,
      );
    } else if (choice === 'open') state.openCardOutside();
    else if (choice === 'refresh') state.reload();
  };
  const shownTitle = linkPageTitle(title, domain);
  // The iframe is rendered in every state, with the progress line or error view beside it.
  // Dropping it on an error would leave retry loading into an element that is gone. Loading starts
  // true, so the line shows even before the delayed first load.
  return (
    <WebPageFrame testId="link-page" prefix="link" title={shownTitle} onBack={back} onMore={() => void more()} onClose={close}>
      <div className="qm-web__body">
        <iframe ref={setFrame} className="qm-web__frame" data-testid="link-frame" title={shownTitle} referrerPolicy="no-referrer" />
        {snap.loading && !snap.errorText ? <WebProgressLine prefix="link" label={shownTitle} /> : null}
        {snap.errorText ? <WebLoadError prefix="link" heading={t('linkPageLoadFailed')} text={snap.errorText} retryLabel={t('linkPageReload')} onRetry={() => state.retry()} /> : null}
      </div>
    </WebPageFrame>
  );
}
