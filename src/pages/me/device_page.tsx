// The devices page: this device, signing in another device by its QR code, the account's sessions with a
// sign-out of each, the request to recover the encryption key from an older device, and the sign-out of
// this device. Of a long session list only the rows near the viewport are mounted.
import type { ReactNode } from 'react';
import { deviceIconKind, deviceKindLabel, type DeviceIconKind } from '../../models/device_kind';
import { openRoute } from '../../route_registry';
import { AppDialogs } from '../../widgets/app_dialogs';
import { DeviceGlyph } from '../../widgets/device_glyph';
import { MeasuredRows } from '../../widgets/measured_rows';
import { useL10n } from '../../widgets/locale_provider';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetChevron, V2SetGap, V2SetScaffold } from '../../widgets/v2_set_kit';
import { defaultDeviceDeps } from './device_deps';
import { sessionLines, type DeviceSession } from './device_rules';
import { DeviceState, type DeviceDeps } from './device_state';
import './device_page.css';

/**
 * The three extra names are drawn as inline paths in Tile; the device kinds go to DeviceGlyph.
 */
type Glyph = DeviceIconKind | 'qr' | 'lock' | 'logout';

function Tile({ glyph }: { glyph: Glyph }) {
  const size = 24;
  // Besides choosing the drawing, this early return narrows glyph to the three keys of paths,
  // which the lookup below relies on. A new device kind has to be added here, or that lookup no
  // longer type-checks.
  if (glyph === 'phone' || glyph === 'computer' || glyph === 'devices') {
    return (
      <span className="qm-dev-tile">
        <DeviceGlyph kind={glyph} size={size} color="currentColor" />
      </span>
    );
  }
  // The stroke takes the surrounding text colour, so a glyph follows its row's styling. The icon
  // is hidden from screen readers because the text beside it carries the meaning. The const
  // assertions keep the line cap and join as literal types, which the SVG props require.
  const common = { width: size, height: size, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, 'aria-hidden': true };
  const paths: Record<'qr' | 'lock' | 'logout', ReactNode> = {
    qr: <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2" />,
    lock: (
      <>
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
      </>
    ),
    logout: <path d="M14 4.5H6.5v15H14M10.5 12h9M16.5 8.5 20 12l-3.5 3.5" />,
  };
  // The logout glyph goes without the tile span, as it sits inside the sign-out button rather than
  // in an IconRow.
  return glyph === 'logout' ? (
    <svg {...common}>{paths.logout}</svg>
  ) : (
    <span className="qm-dev-tile">
      <svg {...common}>{paths[glyph]}</svg>
    </span>
  );
}

interface IconRowProps {
  glyph: Glyph;
  title: string;
  lines?: readonly string[];
  /**
   * Tested against undefined, so passing null would still produce an empty end wrapper. The
   * current device's row therefore leaves the property out altogether when the load hasn't failed.
   */
  end?: ReactNode;
  chevron?: boolean;
  /**
   * Without it the row is a plain div with no tappable styling; with it, and without clickOnly,
   * the row is a real button.
   */
  onTap?: () => void;
  /** The row reacts to a click only: its end holds the control keyboards reach. */
  clickOnly?: boolean;
  testId?: string;
}

/** A row with an icon tile, a title, lines under it (each one line), an optional end and chevron. */
function IconRow({ glyph, title, lines = [], end, chevron = false, onTap, clickOnly = false, testId }: IconRowProps) {
  // Shared by both row forms below. Title and lines sit in bdi elements, so a right-to-left device
  // name can't reorder the text around it. The lines have no identity of their own, hence their
  // index as key.
  const body = (
    <>
      <Tile glyph={glyph} />
      <span className="qm-dev-row__lines">
        <bdi className="qm-dev-row__title qm-clamp-2">{title}</bdi>
        {lines.map((line, i) => (
          <bdi key={i} className="qm-dev-row__line">
            {line}
          </bdi>
        ))}
      </span>
      {end !== undefined || chevron ? (
        <span className="qm-dev-row__end">
          {end}
          {chevron ? <V2SetChevron /> : null}
        </span>
      ) : null}
    </>
  );
  // The modifier depends on the number of lines: a session with a time and an address has two and
  // gets it, while one showing just its short id has one and doesn't.
  const cls = `qm-dev-row${lines.length > 1 ? ' qm-dev-row--two' : ''}`;
  // A clickOnly row has to stay a div because its end contains a button, and HTML doesn't allow a
  // button inside a button. Keyboard users reach the action through that inner button.
  if (!onTap || clickOnly) {
    return (
      <div className={onTap ? `${cls} qm-tappable` : cls} data-testid={testId} onClick={onTap}>
        {body}
      </div>
    );
  }
  // A native button brings focus and activation by Enter and Space without extra handlers.
  return (
    <button type="button" className={`${cls} qm-dev-row--button qm-tappable`} data-testid={testId} onClick={onTap}>
      {body}
    </button>
  );
}

function Caption({ text, end }: { text: string; end?: ReactNode }) {
  return (
    <div className="qm-dev-caption">
      <span>{text}</span>
      {end}
    </div>
  );
}

const Note = ({ text }: { text: string }) => <div className="qm-dev-note">{text}</div>;

/** A session row's height until it has been measured (a row of two lines under its title). */
const SESSION_ROW_ESTIMATE = 81;

export function DevicePage({ deps }: { deps?: DeviceDeps }) {
  const { t } = useL10n();
  const layout = useLayoutContext();
  // Links passed in replace the defaults as a whole; the two are not merged, so a caller must
  // supply a complete DeviceDeps.
  const state = useScreenState(() => new DeviceState(deps ?? defaultDeviceDeps(layout.navigator)));
  const snap = state.snapshot;
  // Shown on the current device's row after a failed load. The same flag also changes the count
  // caption and the text of the empty card, while sessions already in the snapshot stay listed.
  const failed = <span className="qm-dev-pill">{t('devLoadFailed')}</span>;

  // Another device may have signed in through the scan, so the sessions are loaded again once
  // openRoute's promise resolves. This page may be gone by then, which is why disposed is checked
  // first.
  const scanQr = () => {
    void openRoute({ navigator: layout.navigator }, 'ScanQrLoginPage').then(() => {
      if (!state.disposed) void state.load();
    });
  };

  const sessionRow = (s: DeviceSession) => {
    // An empty name falls back to a label made from type and platform; a nameless session of type
    // 4, for example, is titled "Windows".
    const title = s.deviceName || deviceKindLabel(s.deviceType, s.platform, t);
    // Used by both the row's click and its button, so the two start the same removal.
    const remove = () => void state.removeSession(s);
    return (
      <IconRow
        testId="device-session"
        glyph={deviceIconKind(s.deviceType)}
        title={title}
        lines={sessionLines(s, (time) => t('devLastActiveFmt', { time }))}
        end={
          <>
            {s.isCurrent ? <span className="qm-dev-badge">{t('devThisDevice')}</span> : null}
            <button
              type="button"
              className="qm-dev-action"
              onClick={(e) => {
                // Without this the click would bubble to the row's own onClick and call
                // removeSession a second time for one press.
                e.stopPropagation();
                remove();
              }}
            >
              {t('acctSecDeleteConfirm')}
            </button>
          </>
        }
        onTap={remove}
        clickOnly
      />
    );
  };

  // Empty strings are filtered out of the current device's lines, so a missing platform or id
  // leaves no blank line. Session keys join the device id with the index, which keeps them
  // distinct even when two records share an id or have none; a row whose position changes gets a
  // new key. The sign-out, recovery and removal calls are started with void, as the handlers don't
  // wait for them.
  return (
    <div data-testid="device-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('meRowDevice')} listPaddingTop={8} listPaddingBottom={24}>
        <Caption text={t('devCurrent')} />
        <V2SetCard>
          <IconRow
            testId="device-current"
            glyph="phone"
            title={snap.localName || t('devUnknownDevice')}
            lines={[snap.platform, state.shortId].filter((l) => l !== '')}
            {...(snap.loadFailed ? { end: failed } : {})}
            onTap={() => AppDialogs.toast(t('meComingSoonSuffix', { name: t('devCurrent') }))}
          />
        </V2SetCard>
        <V2SetGap height={16} />
        <Caption text={t('devLinkNew')} />
        <V2SetCard>
          <IconRow glyph="qr" title={t('devScanQr')} lines={[t('devScanQrSub')]} chevron onTap={scanQr} testId="device-scan" />
        </V2SetCard>
        <Note text={t('devScanQrNote')} />
        <Caption
          text={t('devActiveSessions')}
          end={
            <span className={snap.loadFailed ? 'qm-dev-caption__end qm-dev-danger' : 'qm-dev-caption__end'} data-testid="device-count">
              {snap.loadFailed ? t('devLoadFailed') : t('devDeviceCountFmt', { n: snap.sessions.length })}
            </span>
          }
        />
        <V2SetCard>
          {snap.sessions.length === 0 ? (
            <div className="qm-dev-empty" data-testid="device-empty">
              <DeviceGlyph kind="devices" size={36} color="currentColor" />
              <span className={snap.loadFailed ? 'qm-dev-danger' : undefined}>{t(snap.loadFailed ? 'devLoadFailed' : 'devEmptySessions')}</span>
            </div>
          ) : (
            <MeasuredRows
              testId="device-sessions"
              keys={snap.sessions.map((s, i) => `${s.deviceId}:${i}`)}
              row={(i) => sessionRow(snap.sessions[i]!)}
              estimate={SESSION_ROW_ESTIMATE}
              between={<div className="qm-set-hair" />}
            />
          )}
        </V2SetCard>
        <Note text={t('devSessionsNote')} />
        <Caption text={t('devEncryptedRecovery')} />
        <V2SetCard>
          <IconRow glyph="lock" title={t('devRecoverTitle')} lines={[t('devRecoverSub')]} chevron onTap={() => void state.startRecovery()} testId="device-recover" />
        </V2SetCard>
        <Note text={t('devRecoverNote')} />
        <V2SetCard>
          <button type="button" className="qm-set-danger qm-tappable qm-dev-logout" data-testid="device-logout" onClick={() => void state.logout()}>
            <Tile glyph="logout" />
            {t('meLogoutTitle')}
          </button>
        </V2SetCard>
        <Note text={t('devLogoutNote')} />
      </V2SetScaffold>
    </div>
  );
}
