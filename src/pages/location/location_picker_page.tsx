// The location picker's page: the map frame (our own, the only one given geolocation) under a bar with the
// back button, the title and Send; the unavailable text without a map, the key-rejected banner over the map's
// top, the picked place's bar over its bottom. It closes with the place on Send, with nothing on back.
import { useEffect, useMemo, useState } from 'react';
import type { RouteHandle } from '../../app_navigator';
import type { LocationPickerResult } from '../../route_names';
import { locationLines } from '../../models/message_content';
import { FrameWebViewHost } from '../../platform/web_view';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { Spinner } from '../../widgets/spinner';
import { useScreenState } from '../../widgets/use_screen_state';
import { locationDeps } from './location_deps';
import { LocationPickerState } from './location_picker_state';
import './location.css';

export function LocationPickerPage({ route }: { route: RouteHandle<LocationPickerResult> }) {
  const { t, locale } = useL10n();
  const deps = useMemo(() => locationDeps(), []);
  const [frameHost] = useState(() => new FrameWebViewHost({ appOrigin: window.location.origin, geolocation: true }));
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const state = useScreenState(
    () =>
      new LocationPickerState({
        mapConfig: deps.mapConfig,
        host: frameHost,
        language: () => locale.language,
        close: (place) => route.close({ lat: place.lat, lng: place.lng, name: place.name, address: place.address }),
        log: deps.log,
      }),
  );
  const snap = state.snapshot;
  useEffect(() => {
    if (frame) frameHost.attach(frame);
  }, [frame, frameHost]);

  const banner = snap.banner
    ? snap.isAmap
      ? t('chatLocationAmapAuthFailed') + (snap.bannerDetail ? `\n${t('chatLocationAmapErrCode')} ${snap.bannerDetail}` : '')
      : t('chatLocationAuthFailed')
    : '';
  const lines = snap.picked ? locationLines(snap.picked, t('chatLocationUntitled')) : null;
  return (
    <PageFrame
      testId="location-picker"
      title={t('chatLocationTitle')}
      actions={
        <button type="button" className="qm-page__text-btn qm-loc__send" data-testid="location-send" disabled={!snap.picked} onClick={() => state.send()}>
          {t('chatLocationSend')}
        </button>
      }
    >
      <div className="qm-loc__body">
        {/* The frame is there from the first render, so the map page is handed to it as soon as the settings
            are read; it shows once the page has been handed over. */}
        <iframe ref={setFrame} className="qm-loc__frame" data-testid="location-frame" title={t('chatLocationTitle')} style={snap.mapShown ? undefined : { visibility: 'hidden' }} />
        {snap.mapShown ? null : snap.unavailable ? (
          <p className="qm-loc__centre" data-testid="location-unavailable">
            {t('chatLocationUnavailable')}
          </p>
        ) : (
          <div className="qm-loc__centre" role="status" aria-label={t('chatLocationTitle')}>
            <Spinner />
          </div>
        )}
        {banner ? (
          <div className="qm-loc__banner" role="alert" data-testid="location-banner">
            {banner}
          </div>
        ) : null}
        {lines ? (
          <div className="qm-loc__bar" data-testid="location-bar">
            <bdi className="qm-loc__bar-first" data-testid="location-bar-name">
              {lines.first}
            </bdi>
            {lines.second ? (
              <bdi className="qm-loc__bar-second" data-testid="location-bar-address">
                {lines.second}
              </bdi>
            ) : null}
          </div>
        ) : null}
      </div>
    </PageFrame>
  );
}
