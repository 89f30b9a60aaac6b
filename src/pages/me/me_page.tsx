// The me tab: the profile header (QR and edit buttons, avatar, name, ID row), the cards of rows (shown by the
// server's switches and the profile), the sign-out with its confirmation, and the version footer. Each row
// opens its page through the two-pane layout under its pane key; a row whose page is not registered opens
// nothing. The sheets it opens and the sign-out load when first used, so they stay out of the tab's first paint.
import { useState, type ReactNode } from 'react';
import { hasRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';
import { AppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { FeatureFlags } from '../../services/session/feature_flags';
import { AppSettings } from '../../services/settings/app_settings';
import { VipStore } from '../../services/wallet/vip_store';
import { WalletStore } from '../../services/wallet/wallet_store';
import { AppAvatar } from '../../widgets/app_avatar';
import { AppDialogs } from '../../widgets/app_dialogs';
import { VipBadgeDot, VipNameBadge } from '../../widgets/badges';
import {
  BellIcon,
  ChatBubbleIcon,
  CheckIcon,
  CloudIcon,
  DevicesIcon,
  ErrorIcon,
  GearIcon,
  GlobeIcon,
  HeartOutlineIcon,
  InfoIcon,
  LockIcon,
  MobilePhoneIcon,
  MobilePhoneOffIcon,
  PremiumIcon,
  ShareIcon,
  SparkleIcon,
  SunIcon,
  WalletIcon,
  type IconProps,
} from '../../widgets/icons';
import { useAppTheme } from '../../widgets/theme_provider';
import { useL10n } from '../../widgets/locale_provider';
import { useLatest } from '../../widgets/use_latest';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { useNotifier, useObservable } from '../../widgets/use_observable';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetChevron, V2SetDangerButton, V2SetRow } from '../../widgets/v2_set_kit';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../../widgets/use_pull_to_refresh';
import { Spinner } from '../../widgets/spinner';
import { defaultMeDeps } from './me_deps';
import { meCards, meFooter, meProfileView, type MeRowSpec } from './me_rules';
import { MeState, type MeDeps } from './me_state';
import { lastDeviceCount } from './device_count';
import './me_page.css';

/** Rows that reload the profile, or the balance, once their page is closed. */
const RELOADS_PROFILE = new Set<RouteName>(['VipPage', 'ShopPage', 'EditProfilePage']);

/**
 * Joins three sources: the tab's own MeState, the app-wide stores for switches, balance and
 * membership, and the settings. meProfileView and meCards turn these into what is shown, and rowOf
 * draws each row. Both parameters can be replaced, with the app's own services as defaults.
 */
export function MePage({ deps, settings = AppSettings.instance }: { deps?: MeDeps; settings?: AppSettings }) {
  const l10n = useL10n();
  const { t } = l10n;
  const layout = useLayoutContext();
  // A function that returns the current layout. open calls it at the moment of the tap, so the
  // page goes to the layout in use then.
  const links = useLatest(layout);
  const state = useScreenState(() => new MeState(deps ?? defaultMeDeps()));
  const flags = FeatureFlags.instance;
  // Each switch is observed by itself, so one that arrives or changes after the first draw adds or
  // removes its rows without a reload.
  const walletOn = useObservable(flags.walletOn);
  const vipOn = useObservable(flags.vipOn);
  const shopOn = useObservable(flags.shopOn);
  const inviteCodeOn = useObservable(flags.inviteCodeOn);
  const balance = useObservable(WalletStore.instance.balanceNotifier);
  const vipStore = VipStore.instance;
  // svipActive and hasBadge are read straight from the store while drawing. Without this
  // subscription the badges would keep their old look until something else redrew the tab.
  useNotifier(vipStore);
  const deviceCount = useObservable(lastDeviceCount);
  // Same reason as for the membership store: settings.dark is a plain read, and the appearance row
  // has to follow a change.
  useNotifier(settings);
  // True while a refresh started by the button runs. The touch pull keeps its own busy flag, and
  // the button is disabled by either.
  const [pulling, setPulling] = useState(false);
  const { isDark: dark } = useAppTheme();
  const snap = state.snapshot;
  // The time is taken anew at each draw, so whatever the view derives from it is as recent as the
  // last draw.
  const view = meProfileView(snap.profile, new Date(), t('meNotLoggedIn'));

  // Opens a page in the detail pane and catches up once that is over. After VipPage, ShopPage or
  // EditProfilePage the profile is loaded again; after WalletPage only the balance is. Other pages
  // cause no request.
  const open = (name: RouteName, key: string) => {
    if (!hasRoute(name)) return;
    void WideLayoutStore.instance.openDetail(links(), key, name).then(() => {
      // The tab may have been left while the page was open; a disposed state must not start
      // another load.
      if (state.disposed) return;
      if (RELOADS_PROFILE.has(name)) void state.loadProfile();
      else if (name === 'WalletPage') void WalletStore.instance.refresh();
    });
  };
  // The toast waits for the write to succeed, so it never claims a copy that failed. A refused
  // write is swallowed without a message.
  const copy = (text: string) => {
    void platform.clipboard.writeText(text).then(
      () => AppDialogs.toast(t('meCopied')),
      () => undefined,
    );
  };
  // With the shop on, an ID that is not gold leads to the shop, where it can be changed. A gold
  // ID, or any ID with the shop off, is copied. Without an ID the account is copied instead, and
  // with neither the tap does nothing.
  const tapId = () => {
    if (!view.goldId && shopOn && view.shortId) open('ShopPage', 'shop');
    else if (view.shortId || view.account) copy(view.shortId || view.account);
  };
  // Offers dark and then light, with the check beside the one in force. The inner dark is the
  // choice being listed and hides the outer one, which is the theme now drawn. The icon key is
  // left out of the other entry rather than set to undefined.
  const appearance = () =>
    void AppDialogs.actionSheet(
      [true, false].map((dark) => ({
        label: t(dark ? 'settingsDarkMode' : 'settingsLightMode'),
        ...(settings.dark === dark ? { icon: CheckIcon } : {}),
        onTap: () => void settings.setDark(dark),
      })),
      { navigator: layout.navigator },
    );
  const bindPhone = async () => {
    const { showBindPhoneSheet } = await import('../auth/bind_phone_sheet');
    // The phone can be missing or not a string, so it is turned into trimmed text; no profile
    // gives ''.
    const bound = await showBindPhoneSheet(layout.navigator, String(snap.profile?.phone ?? '').trim(), { closableByTapOrDrag: true });
    // Only an explicit true means a phone was bound. Closing the sheet by tap or drag gives no
    // reason to reload.
    if (bound === true && !state.disposed) await state.loadProfile();
  };
  const signOut = async () => {
    const yes = await AppDialogs.confirm({ navigator: layout.navigator, title: t('meLogoutTitle'), message: t('meLogoutMsg'), confirmText: t('meLogoutConfirm'), danger: true });
    // The sign-out code is loaded after the user confirmed, so cancelling costs no download.
    // Anything but true counts as a no.
    if (yes === true) await (await import('../../services/session/sign_out')).SignOut.logout();
  };
  // A touch pull from the top refreshes; the button beside it is the mouse and keyboard way.
  const pull = usePullToRefresh(() => state.refresh());
  // The button's way to refresh. It does nothing while either kind of refresh runs, and finally
  // clears the flag on failure too, so the button cannot stay disabled.
  const refresh = () => {
    if (pulling || pull.busy) return;
    setPulling(true);
    void state.refresh().finally(() => setPulling(false));
  };

  // A row's value stands before its chevron, which ends the row.
  const valueThenChevron = (value: ReactNode) => (
    <span className="qm-me__value">
      {value}
      <V2SetChevron />
    </span>
  );
  // Turns one row spec into its widget. Rows with a value, a sheet or an action of their own have
  // a case; the plain ones share the default, which needs just a title and a page.
  const rowOf = (row: MeRowSpec) => {
    const go = () => {
      // A page opens only if the spec names both the route and its pane key.
      if (row.route && row.paneKey) open(row.route, row.paneKey);
    };
    const lead = <MeRowTile id={row.id} />;
    switch (row.id) {
      case 'completeAccount':
        // Opens the phone sheet over the tab instead of a page, so go is not used here.
        return <V2SetRow leading={lead} title={t('meRowCompleteAccount')} subtitle={t('meSubCompleteAccount')} chevron onTap={() => void bindPhone()} />;
      case 'wallet':
        // The value and the chevron are passed together as trailing, which is why the chevron
        // property is not set on this row or on the two after it.
        return <V2SetRow leading={lead} title={t('meRowWallet')} trailing={valueThenChevron(<span className="qm-me__tail" data-testid="me-wallet-balance">{`¥ ${WalletStore.fmt(balance)}`}</span>)} onTap={go} />;
      case 'vip':
        return <V2SetRow leading={lead} title={t('meRowVip')} trailing={valueThenChevron(<span className="qm-me__tag qm-me__tag--gold">{t('meSubVipInactive')}</span>)} onTap={go} />;
      case 'shop':
        return <V2SetRow leading={lead} title={t('meRowShop')} trailing={valueThenChevron(<span className="qm-me__tag qm-me__tag--hot">{t('meRowShopHot')}</span>)} onTap={go} />;
      case 'invite':
        // With a code the row shows it and a tap copies it. Without one the subtitle is left out
        // and the tap explains with a toast.
        return (
          <V2SetRow
            leading={lead}
            title={t('meInviteCode')}
            {...(snap.inviteCode ? { subtitle: snap.inviteCode } : {})}
            chevron
            onTap={() => (snap.inviteCode ? copy(snap.inviteCode) : AppDialogs.toast(t('meInviteCodeToast')))}
          />
        );
      case 'language':
        // The language is named in its own words, so users can find it even when they cannot read
        // the current one. The picker is loaded at the tap.
        return <V2SetRow leading={lead} title={t('meSwitchLanguage')} subtitle={AppLocalizations.langNativeName(l10n.locale)} chevron onTap={() => void import('../auth/lang_picker').then((m) => m.showLangPicker(layout.navigator))} />;
      // Compared with null rather than tested for truth, so a count of 0 would still be shown.
      case 'device':
        // The count of the devices page's last load in this session; nothing before one.
        return <V2SetRow leading={lead} title={t('meRowDevice')} {...(deviceCount === null ? {} : { subtitle: t('devDeviceCountFmt', { n: deviceCount }) })} chevron onTap={go} />;
      case 'appearance':
        return <V2SetRow leading={lead} title={t('meRowAppearance')} subtitle={t(settings.dark ? 'settingsDarkMode' : 'settingsLightMode')} chevron onTap={appearance} />;
      default:
        // A row without an entry in ROW_TITLES uses its id as the translation key, so a new plain
        // row needs an entry there unless its id is itself a key.
        return <V2SetRow leading={lead} title={t(ROW_TITLES[row.id] ?? row.id)} chevron onTap={go} />;
    }
  };

  // Empty without a short ID; "12345" becomes "ID: 12345". Together with the shop switch it
  // decides whether the ID row is a button or plain text.
  const idText = view.shortId ? `ID: ${view.shortId}` : '';
  // Built once for both forms of the row. The phone mark is always part of it, so the row has
  // content even without an ID. Since the row is a button with an ID or with the shop on, copying
  // the account is reached when the shop is on and there is no ID.
  const idBody = (
    <>
      <span className="qm-me__phone" data-phone={view.hasPhone ? 'bound' : 'none'}>
        {view.hasPhone ? (
          <>
            <MobilePhoneIcon size={16} title={t('mePhoneBound')} />
            <CheckIcon size={12} />
          </>
        ) : (
          <MobilePhoneOffIcon size={16} title={t('mePhoneUnbound')} />
        )}
      </span>
      {idText ? <span className={view.goldId ? 'qm-me__id-gold' : ''}>{idText}</span> : null}
      {shopOn ? <span>{`✦ ${t('meChangeVanity')}`}</span> : null}
    </>
  );
  // Which rows exist, and how they are grouped, is decided in meCards from the view and the four
  // switches; the code below draws the result in the order given.
  const cards = meCards(view, { walletOn, vipOn, shopOn, inviteCodeOn });

  // While a finger pulls, the strip on top is half as high as the pull, so 60 px of pull opens 30
  // px; during the refresh it stays at 40. Its text appears past the trigger distance, when
  // letting go will refresh. The dot on the avatar needs a VIP profile or an active SVIP, whereas
  // the badge by the name needs a VIP profile and a badge in the store. Sign-out has a card of its
  // own after the others, whatever the switches say.
  return (
    <div className={dark ? 'qm-me qm-me--dark' : 'qm-me'} data-testid="me-tab">
      <div className="qm-me__scroll" data-testid="me-scroll" {...pull.handlers}>
        {pull.pull > 0 || pull.busy ? (
          <div className="qm-me__pulled" style={{ height: pull.busy ? 40 : pull.pull / 2 }} data-testid="me-pull" aria-live="polite">
            {pull.busy ? <Spinner size={22} /> : pull.pull > PULL_TRIGGER_PX ? t('momentsPulling') : null}
          </div>
        ) : null}
        <button type="button" className="qm-me__pull qm-text-button" data-testid="me-refresh" disabled={pulling || pull.busy} onClick={refresh}>
          {pulling ? '…' : '↻'}
          <span className="qm-visually-hidden">{t('me')}</span>
        </button>
        <header className="qm-me__header">
          <span className="qm-me__doodle" aria-hidden="true" />
          <div className="qm-me__header-bar">
            <button type="button" className="qm-me__round" aria-label={t('myQrTitle')} title={t('myQrTitle')} onClick={() => open('MyQrPage', 'myqr')}>
              ▦
            </button>
            <button type="button" className="qm-me__pill" data-testid="me-row-EditProfilePage" onClick={() => open('EditProfilePage', 'profileEdit')}>
              {t('chatListEdit')}
            </button>
          </div>
          <div className="qm-me__avatar-slot">
            <button type="button" className="qm-me__avatar" aria-label={t('chatListEdit')} onClick={() => open('EditProfilePage', 'profileEdit')}>
              <AppAvatar url={view.avatar} name={view.name} size={80} fallback="?" />
            </button>
            {view.vip || vipStore.svipActive ? (
              <button type="button" className="qm-me__vip-dot" data-testid="me-vip-dot" aria-label={t('meRowVip')} onClick={() => open('VipPage', 'vip')}>
                <VipBadgeDot svip={vipStore.svipActive} size={24} />
              </button>
            ) : null}
          </div>
          <div className="qm-me__name-row">
            <bdi className="qm-me__name" data-testid="home-user-name">
              {view.name}
            </bdi>
            {view.vip && vipStore.hasBadge ? (
              <span data-testid="me-vip-badge">
                <VipNameBadge svip={vipStore.svipActive} />
              </span>
            ) : null}
          </div>
          {idText || shopOn ? (
            <button type="button" className="qm-me__id" data-testid="me-id-row" onClick={tapId}>
              {idBody}
            </button>
          ) : (
            <div className="qm-me__id" data-testid="me-id-row">
              {idBody}
            </div>
          )}
        </header>
        <div className="qm-me__cards">
          {cards.map((card, i) => (
            <V2SetCard key={i}>
              {card.map((row) => (
                <div key={row.id} className={row.id === 'vip' ? 'qm-me__row qm-me__row--gold' : 'qm-me__row'} data-testid={`me-row-${row.route ?? row.id}`}>
                  {rowOf(row)}
                </div>
              ))}
            </V2SetCard>
          ))}
          <V2SetCard>
            <div data-testid="me-sign-out">
              <V2SetDangerButton text={t('meLogoutTitle')} onTap={() => void signOut()} />
            </div>
          </V2SetCard>
        </div>
        <footer className="qm-me__footer" data-testid="me-footer">
          {meFooter(snap.brandName)}
        </footer>
      </div>
    </div>
  );
}

/**
 * Translation keys for the rows drawn by rowOf's default case. Standing below the component is
 * fine, because it is read while drawing, after the whole module has run.
 */
const ROW_TITLES: Readonly<Record<string, string>> = {
  notify: 'meRowNotify',
  privacy: 'meRowPrivacy',
  storage: 'meRowStorage',
  chatSettings: 'meRowChatSettings',
  device: 'meRowDevice',
  favorites: 'meFavorites',
  settings: 'settingsTitle',
  about: 'meRowAbout',
};

/** Each row's icon and the colour of the tile it sits on; white icons keep at least 3:1 on every tile. */
const ROW_TILES: Readonly<Record<string, readonly [(p: IconProps) => ReactNode, string]>> = {
  completeAccount: [ErrorIcon, '#d32f2f'],
  wallet: [WalletIcon, '#2e7d32'],
  vip: [PremiumIcon, '#b7791f'],
  shop: [SparkleIcon, '#d81b60'],
  notify: [BellIcon, '#e65100'],
  privacy: [LockIcon, '#1565c0'],
  storage: [CloudIcon, '#0277bd'],
  invite: [ShareIcon, '#6a1b9a'],
  chatSettings: [ChatBubbleIcon, '#00796b'],
  device: [DevicesIcon, '#455a64'],
  language: [GlobeIcon, '#283593'],
  appearance: [SunIcon, '#c43e00'],
  favorites: [HeartOutlineIcon, '#c2185b'],
  settings: [GearIcon, '#546e7a'],
  about: [InfoIcon, '#1976d2'],
};

/**
 * An id without an entry in ROW_TILES gets no tile, and its row is drawn without a leading icon. A
 * new kind of row therefore needs an entry there as well.
 */
function MeRowTile({ id }: { id: string }) {
  const tile = ROW_TILES[id];
  if (!tile) return null;
  const [Icon, colour] = tile;
  return (
    <span className="qm-me__tile" data-testid="me-row-tile" style={{ background: colour }}>
      <Icon size={20} color="#fff" />
    </span>
  );
}
