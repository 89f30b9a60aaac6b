// The keep-alive guide: the battery-optimisation state with its opener, the phone maker's steps for
// auto-start and background running with the opener of the maker's page, and a general note.
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppBackButton } from '../../widgets/badges';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale } from '../../widgets/media_hooks';
import { useSetTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2OutlineButton, V2PrimaryButton } from '../../widgets/v2_kit';
import { V2SetCard, V2SetGap } from '../../widgets/v2_set_kit';
import { KeepAliveGuideController, splitSteps, STEPS_KEY, type KeepAliveGuideDeps } from './keep_alive_guide_controller';
import { defaultKeepAliveGuideDeps } from './keep_alive_guide_deps';

/**
 * Colours are written as 0xAARRGGBB, the form argbToCss takes, like the theme's own colours; the
 * leading ff makes them opaque.
 */
const GREEN = 0xff34c759;
const RED = 0xffff3b30;
const ACCENT = 0xff007aff;

/**
 * Drawn in a 24 by 24 box that size stretches, so the strokes grow with it. Hidden from screen
 * readers because the text beside it already states the result.
 */
function CheckCircle({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The triangle takes the given colour, while the bar and dot of the exclamation mark stay white to
 * stand out on it.
 */
function WarningSign({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3 2.5 20h19z" fill={color} strokeLinejoin="round" />
      <path d="M12 9.5v5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17.3" r="1.1" fill="#fff" />
    </svg>
  );
}

/**
 * An outline rather than a filled disc: ring, stem and dot all take the one colour, so the card
 * behind shows through.
 */
function InfoIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M12 10.8v6" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="7.6" r="1.2" fill={color} />
    </svg>
  );
}

export interface KeepAliveGuidePageProps {
  /** Replaces some of the page's ports (tests); the app's own by default. */
  deps?: Partial<KeepAliveGuideDeps>;
}

/**
 * Draws whatever the controller's snapshot holds and sends the two buttons to its openers; it
 * keeps no state of its own. Before the first load ends, the snapshot says not exempt, no device
 * and family other, so the page opens with the warning and the general steps and then changes to
 * what the phone reports.
 */
export function KeepAliveGuidePage({ deps }: KeepAliveGuidePageProps) {
  const l10n = useL10n();
  const t = l10n.t;
  const set = useSetTheme();
  // Factor for the sizes below, so the layout grows as a whole: with 1.5 the 56 px header becomes
  // 84 px high.
  const s = useV2Scale();
  // Given ports are spread over the defaults one whole port at a time: passing rom replaces all of
  // its calls, while a port left out keeps the app's own. A key present with the value undefined
  // would also replace its default, so leave it out instead.
  const controller = useScreenState(() => new KeepAliveGuideController({ ...defaultKeepAliveGuideDeps(), ...deps }));
  const { batteryExempt, device, family, snack } = controller.snapshot;

  // Builds a text style from an unscaled size, with the title colour and normal weight as
  // defaults. Spread it before any property that should differ: the heading sets lineHeight 1
  // after the spread, and in the other order 1.45 would win.
  const text = (size: number, color = set.setTitle, weight = 400) => ({
    fontSize: fontPx(size * s),
    fontWeight: weight,
    lineHeight: 1.45,
    color: argbToCss(color),
  });
  // Shared by the three cards so that their contents line up; at scale 1 it is "18px 20px".
  const cardBody = { padding: `${18 * s}px ${20 * s}px` };
  // The family picks the key, the translation supplies the text and "|" separates the steps, so a
  // translation can have more or fewer steps without a change here. The numbers in front come from
  // the position in this list. A text without "|" gives a single step.
  const steps = splitSteps(t(STEPS_KEY[family]));

  // The root is positioned and as high as its container, with a fixed header and a scrolling
  // middle. The message is placed against the root, outside the scrolling part, so it stays at the
  // bottom while the cards move. Its key is the snack's id: a newer message gets a new element
  // even when its text is the same. The battery button is drawn only while the exemption is
  // missing, and the device line only when a maker or brand is known. The bottom spacing adds the
  // safe-area inset so that nothing sits under the system bar.
  return (
    <div
      className="qm-keep-alive-guide"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: argbToCss(set.setPageBg) }}
    >
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 56 * s, padding: `0 ${8 * s}px`, color: argbToCss(set.setTitle) }}>
        <AppBackButton />
        <h1 className="qm-ellipsis" style={{ margin: 0, flex: 1, textAlign: 'center', paddingRight: 48, ...text(20, set.setTitle, 600), lineHeight: 1 }}>
          {t('kaTitle')}
        </h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: `calc(${24 * s}px + env(safe-area-inset-bottom, 0px))` }}>
        <V2SetGap height={8} />
        <V2SetCard>
          <section aria-label="battery" style={cardBody}>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 * s }}>
              <span style={{ flex: 'none', marginTop: 2 * s }}>
                {batteryExempt ? (
                  <CheckCircle size={24 * s} color={argbToCss(GREEN)} />
                ) : (
                  <WarningSign size={24 * s} color={argbToCss(RED)} />
                )}
              </span>
              <p style={{ margin: 0, ...text(16.5) }}>{batteryExempt ? t('kaBatteryOk') : t('kaBatteryTip')}</p>
            </div>
            {batteryExempt ? null : (
              <div style={{ marginTop: 16 * s }}>
                <V2PrimaryButton label={t('kaBatteryAction')} onTap={() => void controller.openBattery()} />
              </div>
            )}
          </section>
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetCard>
          <section aria-label="auto-start" style={cardBody}>
            <h2 style={{ margin: 0, ...text(18, set.setTitle, 600) }}>{t('kaAutoStartTitle')}</h2>
            {device ? (
              <p style={{ margin: `${8 * s}px 0 0`, ...text(15, set.setSub) }}>{t('kaAutoStartDevice', { device: device })}</p>
            ) : null}
            <p style={{ margin: `${8 * s}px 0 0`, ...text(15, set.setSub) }}>{t('kaAutoStartTip')}</p>
            <ol style={{ listStyle: 'none', margin: `${12 * s}px 0 0`, padding: 0 }}>
              {steps.map((step, i) => (
                <li key={i} style={{ display: 'flex', alignItems: 'flex-start', gap: 10 * s, marginTop: i === 0 ? 0 : 10 * s }}>
                  <span
                    aria-hidden="true"
                    style={{
                      flex: 'none',
                      width: 22 * s,
                      height: 22 * s,
                      marginTop: 1 * s,
                      borderRadius: '50%',
                      background: argbToCss(ACCENT),
                      color: '#fff',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: fontPx(13 * s),
                      fontWeight: 600,
                    }}
                  >
                    {i + 1}
                  </span>
                  <span style={text(15.5)}>{step}</span>
                </li>
              ))}
            </ol>
            <div style={{ marginTop: 18 * s }}>
              <V2OutlineButton label={t('kaAutoStartAction')} onTap={() => void controller.openAutoStart()} />
            </div>
          </section>
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetCard>
          <section aria-label="note" style={{ ...cardBody, display: 'flex', alignItems: 'flex-start', gap: 10 * s }}>
            <span style={{ flex: 'none', marginTop: 2 * s }}>
              <InfoIcon size={20 * s} color={argbToCss(set.setSub)} />
            </span>
            <p style={{ margin: 0, ...text(14.5, set.setSub) }}>{t('kaGeneralTip')}</p>
          </section>
        </V2SetCard>
      </div>
      {snack ? (
        <div
          key={snack.id}
          role="status"
          aria-live="polite"
          style={{
            position: 'absolute',
            left: 16 * s,
            right: 16 * s,
            bottom: `calc(${16 * s}px + env(safe-area-inset-bottom, 0px))`,
            padding: `${14 * s}px ${16 * s}px`,
            borderRadius: 10 * s,
            background: 'rgba(50, 50, 50, 0.95)',
            color: '#fff',
            fontSize: fontPx(15 * s),
            lineHeight: 1.4,
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
          }}
        >
          {t(snack.key)}
        </div>
      ) : null}
    </div>
  );
}

