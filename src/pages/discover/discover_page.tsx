// The discover tab: the title with the scanner button, the scanner and moments entries (with the unread
// badge), and the server's mini-apps, each opening in the in-app browser.
import { countBadgeText } from '../../widgets/badge_rules';
import type { ComponentType, ReactNode } from 'react';
import { textOf, type JsonMap } from '../../models/json_fields';
import { MomentsNotifyStore } from '../../services/moments/moments_notify_store';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { AppConfig } from '../../config/app_config';
import { CameraIcon, ChevronRightIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useLatest } from '../../widgets/use_latest';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { useObservable } from '../../widgets/use_observable';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultDiscoverDeps, type DiscoverViewLinks } from './discover_deps';
import { DiscoverState, type DiscoverDeps } from './discover_state';
import {
  AppsOutageIcon,
  BuildIcon,
  CloudOffIcon,
  DashboardIcon,
  FolderSpecialIcon,
  HelpIcon,
  ScannerIcon,
  WebIcon,
  WidgetsIcon,
} from './discover_icons';
import './discover.css';

/** The placeholder of an app's icon by the tile's index modulo 6: its colour and icon. */
export const APP_ICON_SLOTS: readonly (readonly [Argb, ComponentType<IconProps>])[] = [
  [0xff007aff, WebIcon],
  [0xff5856d6, HelpIcon],
  [0xffff2d55, FolderSpecialIcon],
  [0xffff9500, BuildIcon],
  [0xff34c759, DashboardIcon],
  [0xffaf52de, WidgetsIcon],
];

/**
 * Wraps round the six slots, so tile 7 gets slot 1, the same as tile 1. The index must be a whole
 * number from 0 up, which is what makes the non-null assertion hold.
 */
export const appIconSlot = (index: number) => APP_ICON_SLOTS[index % APP_ICON_SLOTS.length]!;

/**
 * Renders whatever DiscoverState's snapshot says and sends taps back to its methods. Passing deps
 * replaces the default wiring as a whole, including navigation and texts; without it the page uses
 * the real services.
 */
export function DiscoverPage({ deps }: { deps?: DiscoverDeps }) {
  const l10n = useL10n();
  const { t } = l10n;
  const { cs } = useAppTheme();
  const layout = useLayoutContext();
  // Refreshed on every render and handed over as a getter, so the long-lived state below doesn't
  // keep the layout or language of its first render. The language is a function for the same
  // reason: it is read when a name is worked out.
  const links = useLatest<DiscoverViewLinks>({ ...layout, t, language: () => l10n.locale.language });
  // The state is built in a factory and not on each render, since a new DiscoverState would start
  // again with an empty list and new requests.
  const state = useScreenState(() => new DiscoverState(deps ?? defaultDiscoverDeps(links)));
  const snap = state.snapshot;
  const muted = argbToCss(cs.onSurfaceVariant);
  // Theme colours are turned into CSS strings once here and passed down, so the entries and tiles
  // don't read the theme themselves.
  const card = argbToCss(cs.surface);

  // Used as the header of the loaded page only. The spinner page below passes an empty header, so
  // the scan button is not there while loading.
  const titleRow = (
    <div className="qm-discover__title-row">
      <h1 className="qm-discover__title">{t('discover')}</h1>
      <button type="button" className="qm-icon-button" data-testid="discover-scan-button" aria-label={t('discoverScan')} title={t('discoverScan')} onClick={() => state.openScanner()}>
        <ScannerIcon size={24} />
      </button>
    </div>
  );
  // While the list loads the whole page is the spinner.
  if (snap.loading)
    return (
      <PageFrame testId="discover-page" className="qm-discover" title="" header={<></>}>
        <div className="qm-discover__center">
          <span className="qm-spinner qm-moments__spinner" role="progressbar" aria-label={t('discover')} style={{ color: muted }} />
        </div>
      </PageFrame>
    );

  // The order of the tests matters: a list that is present wins over everything, then a failure,
  // and what remains is a successful reply with no apps. This matches DiscoverState, which sets
  // failed just when it has no list to show. Retrying turns loading on, so the whole page goes
  // back to the spinner instead of changing this part alone.
  let rest;
  if (snap.apps.length > 0)
    rest = (
      <ul className="qm-discover__apps" data-testid="discover-apps" aria-label={t('discoverMiniApps')}>
        {snap.apps.map((app, i) => (
          <li key={i}>
            <AppTile app={app} index={i} name={state.name(app)} onTap={() => state.open(app)} card={card} muted={muted} />
          </li>
        ))}
      </ul>
    );
  else if (snap.failed)
    rest = (
      <div className="qm-discover__center" data-testid="discover-failed" style={{ color: muted }}>
        <CloudOffIcon size={48} />
        <span>{t('discoverAppsLoadFailed')}</span>
        <button type="button" className="qm-text-button" data-testid="discover-retry" onClick={() => state.retry()}>
          {t('contactsRetry')}
        </button>
      </div>
    );
  else
    rest = (
      <div className="qm-discover__center" data-testid="discover-empty" style={{ color: muted }}>
        <AppsOutageIcon size={48} />
        <span>{t('discoverNoApps')}</span>
      </div>
    );

  // The two entries stand outside the switched part, so the scanner and moments stay reachable
  // when the app list has failed or is empty.
  return (
    <PageFrame
      testId="discover-page"
      className="qm-discover"
      title={t('discover')}
      header={titleRow}
    >
      <div className="qm-discover__entries">
        <QuickEntry testId="discover-scan" icon={ScannerIcon} accent={0xff00c7d4} title={t('discoverScan')} subtitle={t('discoverScanSubtitle')} onTap={() => state.openScanner()} card={card} muted={muted} />
        <QuickEntry testId="discover-moments" icon={CameraIcon} accent={0xffff9500} title={t('discoverMoments')} subtitle={t('discoverMomentsSubtitle')} onTap={() => state.openMoments()} card={card} muted={muted}>
          <NotifyDot />
        </QuickEntry>
      </div>
      <div className="qm-discover__rest">{rest}</div>
    </PageFrame>
  );
}

/**
 * The whole card is one button, so children should be plain display content and not controls of
 * their own. They come after the text, which is where the moments entry puts its badge. The accent
 * is an ARGB number converted here, while card and muted arrive as CSS strings.
 */
function QuickEntry(props: {
  testId: string;
  icon: ComponentType<IconProps>;
  accent: Argb;
  title: string;
  subtitle: string;
  onTap: () => void;
  card: string;
  muted: string;
  children?: ReactNode;
}) {
  const Icon = props.icon;
  return (
    <button type="button" className="qm-discover__entry" data-testid={props.testId} onClick={props.onTap} style={{ background: props.card }}>
      <Icon size={28} color={argbToCss(props.accent)} />
      <span className="qm-discover__entry-text">
        <span className="qm-discover__entry-title">{props.title}</span>
        <span className="qm-discover__entry-subtitle" style={{ color: props.muted }}>
          {props.subtitle}
        </span>
      </span>
      {props.children}
    </button>
  );
}

/** The moments entry's red pill: the unread count, "99+" from 100; nothing below 1. */
function NotifyDot() {
  // The count is observed in this small component and not in DiscoverPage, so a change in the
  // unread count redraws the badge without the app list.
  const count = useObservable(MomentsNotifyStore.instance.count);
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <span className="qm-discover__dot" data-testid="discover-moments-badge">
      {text}
    </span>
  );
}

/**
 * The index decides the placeholder's colour and icon, so an app's look follows its position in
 * the list and can change when the server's order does. The name arrives already resolved for the
 * language.
 */
function AppTile({ app, index, name, onTap, card, muted }: { app: JsonMap; index: number; name: string; onTap: () => void; card: string; muted: string }) {
  const [color, Icon] = appIconSlot(index);
  const category = textOf(app.category);
  // With no usable address the result is falsy and no image is created, leaving the coloured
  // placeholder as the icon.
  const icon = loadableImageUrl(textOf(app.icon), AppConfig.assetUrl);
  // The slot's colour is used twice, at 12 % behind the icon and in full for the icon itself. Name
  // and category are server text of unknown direction, so each sits in a bdi element that keeps
  // right-to-left text from reordering what is around it. An empty category takes no line.
  return (
    <button type="button" className="qm-discover__app" data-testid="discover-app" onClick={onTap} style={{ background: card }}>
      <span className="qm-discover__app-icon" data-slot={index % APP_ICON_SLOTS.length} style={{ background: argbToCss(withOpacity(color, 0.12)) }}>
        <Icon size={24} color={argbToCss(color)} />
        {icon ? <AppIconImage src={icon} /> : null}
      </span>
      <span className="qm-discover__app-text">
        <bdi className="qm-discover__app-name" data-testid="discover-app-name">
          {name}
        </bdi>
        {category ? (
          <bdi className="qm-discover__app-category" style={{ color: muted }}>
            {category}
          </bdi>
        ) : null}
      </span>
      <ChevronRightIcon size={18} color={muted} />
    </button>
  );
}

/** The app's icon over its placeholder: shown once it has loaded, nothing on failure. */
function AppIconImage({ src }: { src: string }) {
  // Starts transparent and not with display none, because a lazy image needs a box in the layout
  // for the browser to fetch it. The handlers write to the element directly and cause no render;
  // React leaves those values alone later because the style prop itself doesn't change. The alt
  // text is empty since the name stands beside the icon.
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ opacity: 0 }}
      onLoad={(e) => (e.currentTarget.style.opacity = '1')}
      onError={(e) => (e.currentTarget.style.display = 'none')}
    />
  );
}
