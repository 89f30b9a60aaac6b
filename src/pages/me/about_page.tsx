// The about page: the brand logo and name, the advertised version and its notes, what the app is, the update
// check and the two policies, the push diagnostics (a tap copies them), the footer and the download links
// (web addresses only, opened outside the app).
import { AppConfig } from '../../config/app_config';
import { PRODUCT_NAME } from '../../models/auth_records';
import { platform } from '../../platform/platform';
import { BrandAvatar } from '../../widgets/app_theme_views';
import { FramedPicture } from '../../widgets/framed_picture';
import { ChevronRightIcon, svgIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetChevron, V2SetRow } from '../../widgets/v2_set_kit';
import { useViewLinks } from '../../widgets/view_links';
import { AboutPageState, pushStatusText, shownAppName, versionNoteKey, type AboutDeps } from './about_state';
import { defaultAboutDeps, openPolicy } from './about_deps';
import './about_page.css';

/**
 * Used for the picture and for its fallback avatar, so both are asked for at the same size.
 */
const LOGO_SIZE = 80;

/**
 * The caller's props are spread after the default size of 18, so a size passed in wins.
 */
const BellIcon = (p: IconProps) => svgIcon('bell', <><path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" /><path d="M10 20.5a2 2 0 0 0 4 0" /></>, { size: 18, ...p }, 1.8);
/**
 * Same rule as the bell, with a default size of 16.
 */
const CopyIcon = (p: IconProps) => svgIcon('copy', <><rect x="8.5" y="8.5" width="11" height="11" rx="2" /><path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" /></>, { size: 16, ...p }, 1.8);

/**
 * Takes its dependencies as an optional prop, so the page can run on substitutes; without them it
 * builds the defaults. What it shows comes from one snapshot, where an empty text means the value
 * is not known: the version line, the release notes and the download buttons are then left out,
 * while the logo and the names have fallbacks.
 */
export function AboutPage({ deps }: { deps?: AboutDeps }) {
  const { t } = useL10n();
  // This is a function, called at the moment of use. The state can outlive a render, so its
  // navigator and texts are looked up when needed and not captured from the render that created
  // it.
  const links = useViewLinks();
  // The state gets its own translate function through links, not the t of this render, which
  // serves only the markup below.
  const state = useScreenState(() => new AboutPageState(deps ?? defaultAboutDeps(() => links().navigator, (key, params) => links().t(key, params))));
  const s = state.snapshot;
  // Falls back to the product name when the configuration has none, and goes into the description
  // and the footer. The heading has another fallback, and the policies are opened with the raw
  // name, which may be empty.
  const name = shownAppName(s.appName);
  // Null for an empty version, and then no note is drawn. With a client at 2.0.0, a configured
  // 2.0.1 gives meNewVersion and 1.9.9 gives meUpToDate. The note comes from the loaded
  // configuration alone; tapping the row runs a separate check.
  const note = versionNoteKey(s.version);
  // An entry without an address is removed, so with only androidUrl set a single button appears,
  // with the test id about-download-android. The id is also the React key and must stay unique.
  const downloads = [
    { id: 'android', label: t('meAndroidDownload'), url: s.androidUrl },
    { id: 'ios', label: t('meIosDownload'), url: s.iosUrl },
  ].filter((d) => d.url !== '');
  // Splitting and joining replaces each occurrence of the product name in the translated
  // description, and treats the configured name as plain text, where a replacement string would
  // give dollar signs a meaning. The bdi elements keep a name or id written in another direction
  // from reordering the text around it. The diagnostics card is a button, so its lines are spans:
  // a button may not contain headings or paragraphs.
  return (
    <PageFrame testId="about-page" title={t('meAboutUs')} low>
      <main className="qm-page__body qm-about">
        <div className="qm-about__logo">
          <FramedPicture url={AppConfig.assetUrl(s.logoUrl)} size={LOGO_SIZE} radius={18} fallback={<BrandAvatar size={LOGO_SIZE} />} />
        </div>
        <h2 className="qm-about__name" data-testid="about-name">
          <bdi>{s.appName !== '' ? s.appName : t('meAbout')}</bdi>
        </h2>
        {s.version !== '' ? (
          <p className="qm-about__version" data-testid="about-version">
            {t('meVersion', { version: s.version })}
          </p>
        ) : null}
        {s.updateLog !== '' ? (
          <section className="qm-about__card" aria-labelledby="about-log-title">
            <h3 id="about-log-title" className="qm-about__card-title">
              {t('meWhatsNew')}
            </h3>
            <p className="qm-about__text" data-testid="about-log">
              {s.updateLog}
            </p>
          </section>
        ) : null}
        <section className="qm-about__card" aria-labelledby="about-desc-title">
          <h3 id="about-desc-title" className="qm-about__card-title">
            {t('meAboutUs')}
          </h3>
          <p className="qm-about__text" data-testid="about-desc">
            {t('meAboutDesc').split(PRODUCT_NAME).join(name)}
          </p>
        </section>
        <V2SetCard>
          <div data-testid="about-row-update">
            <V2SetRow
              title={t('meCheckUpdate')}
              trailing={
                <>
                  {note ? (
                    <span className={note === 'meNewVersion' ? 'qm-about__note qm-about__note--new' : 'qm-about__note'} data-testid="about-update-note">
                      {t(note)}
                    </span>
                  ) : null}
                  <V2SetChevron />
                </>
              }
              onTap={() => void state.checkUpdate()}
            />
          </div>
          <div data-testid="about-row-privacy">
            <V2SetRow title={t('mePrivacyPolicy')} chevron onTap={() => openPolicy(true, s.appName)} />
          </div>
          <div data-testid="about-row-terms">
            <V2SetRow title={t('meTermsOfService')} chevron onTap={() => openPolicy(false, s.appName)} />
          </div>
        </V2SetCard>
        <button type="button" className="qm-about__card qm-about__diag" data-testid="about-push-diag" onClick={() => void state.copyDiagnostics()}>
          <span className="qm-about__card-title qm-about__diag-title">
            <BellIcon />
            <span>{t('pushDiagTitle')}</span>
            <CopyIcon />
          </span>
          <span className="qm-about__diag-line" data-testid="about-reg-id">
            {`${t('pushDiagRegId')}: `}
            {s.regId !== '' ? <bdi>{s.regId}</bdi> : t('pushDiagRegEmpty')}
          </span>
          <span className="qm-about__diag-line" data-testid="about-push-status">
            {`${t('pushDiagStatus')}: `}
            <bdi>{pushStatusText(s.pushStatus, t)}</bdi>
          </span>
        </button>
        <footer className="qm-about__footer" data-testid="about-footer">
          © <bdi>{name}</bdi>
        </footer>
        {downloads.map((d) => (
          <button key={d.id} type="button" className="qm-about__card qm-about__link" data-testid={`about-download-${d.id}`} onClick={() => platform.openUrl.open(d.url)}>
            <span>{d.label}</span>
            <span aria-hidden="true" className="qm-about__link-mark">
              ↗
            </span>
            <ChevronRightIcon size={18} />
          </button>
        ))}
      </main>
    </PageFrame>
  );
}
