// The data and storage page: how much the device keeps (counted from the local store), clearing the cache
// or the on-device account data, the automatic-download switches and policies, saving to the album, and the
// network usage with its reset.
import { CheckIcon } from '../../widgets/icons';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useL10n } from '../../widgets/locale_provider';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { useNotifier } from '../../widgets/use_observable';
import { useScreenState } from '../../widgets/use_screen_state';
import { useAppTheme } from '../../widgets/theme_provider';
import { V2SetCard, V2SetGap, V2SetRow, V2SetScaffold, V2SetSectionLabel, V2SetSwitch, V2SetTailText } from '../../widgets/v2_set_kit';
import { defaultDataStorageDeps } from './data_storage_deps';
import { fmtBytes, policyLabelKey, POLICY_LEVELS, USAGE_FIGURES, usageSplit, usageTotal } from './data_storage_rules';
import { DataStorageState, type DataStorageDeps } from './data_storage_state';
import './data_storage.css';

const Note = ({ text }: { text: string }) => <div className="qm-ds-note">{text}</div>;

/**
 * Draws from two sources: the byte figures come from the page state's snapshot, while switches,
 * policies and network counts are read straight from the settings. Clearing and resetting go
 * through the state; switches and policies call the settings' own setters.
 */
export function DataStoragePage({ deps }: { deps?: DataStorageDeps }) {
  const { t } = useL10n();
  const layout = useLayoutContext();
  const { set } = useAppTheme();
  // Without given deps the page uses the real store, settings and dialogs, with confirmations
  // opened on this layout's navigator.
  const state = useScreenState(() => new DataStorageState(deps ?? defaultDataStorageDeps(layout.navigator)));
  // Subscribes the page to the settings. The rows keep no value of their own, so a switch or
  // policy shows its new value once the settings announce it.
  const settings = useNotifier(state.settings);
  // The total, the bar, the legend and the clear-cache row all read this one object, so they agree
  // within a render.
  const { usage } = state.snapshot;
  // usageSplit returns only keys and shares; this finds the colour again by key, so a bar part
  // matches its legend dot.
  const colorOf = Object.fromEntries(USAGE_FIGURES.map((f) => [f.key, f.color]));

  // The position is the network number: 0 Wi-Fi, 1 mobile, 2 roaming. The policy rows further down
  // list their labels in the same order, and setAutoDownloadPolicy receives the same number, so a
  // change of order has to be made in all of these places.
  const levels = [settings.autoDownloadWifi, settings.autoDownloadMobile, settings.autoDownloadRoaming];
  // Offers the levels in the order 2, 1, 0 and ticks the one in force for this network. A stored
  // level outside these, such as 7, ticks no entry, although its row reads as level 0 does. The
  // icon property is left out, not set to undefined, on the other entries.
  const pickPolicy = (network: number) =>
    void AppDialogs.actionSheet(
      POLICY_LEVELS.map((level) => ({
        label: t(policyLabelKey(level)),
        ...(levels[network] === level ? { icon: CheckIcon } : {}),
        // Changes this network's level only. The promise is not awaited; the row follows when the
        // settings announce the change.
        onTap: () => void settings.setAutoDownloadPolicy(network, level),
      })),
      { navigator: layout.navigator },
    );

  // One switch in a card, used for the three automatic downloads and for saving to the album. The
  // title also labels the switch itself, and the subtitle property is passed only when there is
  // one. The value shown is the one given in, so a tap shows only after the setter has changed the
  // settings and the page renders again.
  const switchRow = (title: string, value: boolean, change: (v: boolean) => Promise<void>, testId: string, subtitle?: string) => (
    <div data-testid={testId}>
      <V2SetRow title={title} {...(subtitle === undefined ? {} : { subtitle })} trailing={<V2SetSwitch value={value} label={title} onChange={(v) => void change(v)} />} />
    </div>
  );
  // Both counts are turned into text first, so 1536 bytes sent reads "1.5 KB"; the translation
  // decides where each one stands in the sentence.
  const netUsage = t('dsNetUsageDesc', { sent: fmtBytes(settings.netSent), recv: fmtBytes(settings.netRecv) });

  // The bar and the legend treat zeros differently: usageSplit drops a figure of 0, so it gets no
  // bar part, while the legend lists all four and shows "0 B". With images 50, files 25 and cache
  // 25, the bar parts are 50%, 25% and 25% wide. Both rows of the last card lead to the same reset
  // of the network counts.
  return (
    <div data-testid="data-storage-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('meRowStorage')} listPaddingTop={8} listPaddingBottom={24}>
        <V2SetSectionLabel text={t('dsGrpStorage')} />
        <V2SetGap height={8} />
        <V2SetCard>
          <div className="qm-ds-usage" data-testid="ds-usage">
            <div className="qm-ds-usage__head">
              <span>{t('dsUsedSpace')}</span>
              <span className="qm-ds-usage__total" data-testid="ds-total">
                {fmtBytes(usageTotal(usage))}
              </span>
            </div>
            <div className="qm-ds-bar" aria-hidden="true" data-testid="ds-bar">
              {usageSplit(usage).map((part) => (
                <span key={part.key} className="qm-ds-bar__part" data-figure={part.key} style={{ width: `${part.share * 100}%`, background: colorOf[part.key] }} />
              ))}
            </div>
            <div className="qm-ds-legend">
              {USAGE_FIGURES.map((f) => (
                <div key={f.key} className="qm-ds-legend__col" data-testid={`ds-${f.key}`}>
                  <span className="qm-ds-legend__label">
                    <span className="qm-ds-legend__dot" style={{ background: f.color }} />
                    {t(f.label)}
                  </span>
                  <span className="qm-ds-legend__value">{fmtBytes(usage[f.key])}</span>
                </div>
              ))}
            </div>
          </div>
          <div data-testid="ds-clear-cache">
            <V2SetRow title={t('dsClearCache')} trailing={<V2SetTailText text={fmtBytes(usage.cacheBytes)} />} chevron onTap={() => void state.clearCache()} />
          </div>
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('dsGrpLocalData')} />
        <V2SetGap height={8} />
        <V2SetCard>
          <div data-testid="ds-clear-local">
            <V2SetRow title={t('dsClearLocal')} subtitle={t('dsClearLocalDesc')} titleColor={set.setDanger} onTap={() => void state.clearLocalData()} />
          </div>
          <div data-testid="ds-reset-identity">
            <V2SetRow title={t('dsResetIdentity')} subtitle={t('dsResetIdentityDesc')} titleColor={set.setDanger} onTap={() => void state.resetIdentity()} />
          </div>
        </V2SetCard>
        <Note text={t('dsNoteTwoOps')} />
        <Note text={t('dsNoteRecover')} />
        <V2SetGap height={12} />
        <V2SetSectionLabel text={t('dsGrpAutoDownload')} />
        <V2SetGap height={8} />
        <V2SetCard>
          {switchRow(t('dsImage'), settings.autoDownloadImage, (v) => settings.setAutoDownloadImage(v), 'ds-auto-image')}
          {switchRow(t('dsVideo'), settings.autoDownloadVideo, (v) => settings.setAutoDownloadVideo(v), 'ds-auto-video')}
          {switchRow(t('dsFile'), settings.autoDownloadFile, (v) => settings.setAutoDownloadFile(v), 'ds-auto-file')}
        </V2SetCard>
        <Note text={t('dsAutoDownloadNote')} />
        <V2SetGap height={12} />
        <V2SetSectionLabel text={t('dsGrpNetwork')} />
        <V2SetGap height={8} />
        <V2SetCard>
          {(['dsOnWifi', 'dsOnMobile', 'dsOnRoaming'] as const).map((key, network) => (
            <div key={key} data-testid={`ds-policy-${network}`}>
              <V2SetRow title={t(key)} trailing={<V2SetTailText text={t(policyLabelKey(levels[network] ?? 0))} />} chevron onTap={() => pickPolicy(network)} />
            </div>
          ))}
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('dsGrpSave')} />
        <V2SetGap height={8} />
        <V2SetCard>{switchRow(t('momentsSaveToAlbum'), settings.saveToAlbum, (v) => settings.setSaveToAlbum(v), 'ds-save-album', t('dsSaveToAlbumDesc'))}</V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('dsGrpDataUsage')} />
        <V2SetGap height={8} />
        <V2SetCard>
          <div data-testid="ds-net-usage">
            <V2SetRow title={t('dsNetUsage')} subtitle={netUsage} chevron onTap={() => void state.resetNetUsage()} />
          </div>
          <div data-testid="ds-reset-net">
            <V2SetRow title={t('dsResetNetUsage')} titleColor={set.setDanger} onTap={() => void state.resetNetUsage()} />
          </div>
        </V2SetCard>
      </V2SetScaffold>
    </div>
  );
}
