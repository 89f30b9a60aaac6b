// The location picker: reads the map settings, writes the engine's map page into our own sandboxed frame
// (the only frame given geolocation, through the browser's own prompt), and reads the page's
// "LocationBridge" messages: a place under the pin, diagnostics and the key-rejected banner. Send closes the
// page once with the place; a place that cannot be read is never taken.
import type { MapConfig } from '../../services/net/map_config';
import type { WebViewHost } from '../../platform/web_view';
import { ScreenState } from '../../utils/screen_state';
import { BRIDGE_CHANNEL, classifyBridgeMessage, mapFrameUrl, mapPageHtml, type PickedPlace } from './location_rules';

export interface LocationPickerDeps {
  mapConfig(): Promise<MapConfig>;
  /** The frame's host, once the view has the frame; made with geolocation allowed. */
  readonly host: WebViewHost;
  /** The UI language code for the map's texts. */
  language(): string;
  /** Closes the page with the place. */
  close(place: PickedPlace): void;
  log(line: string): void;
}

export interface LocationPickerSnapshot {
  readonly isAmap: boolean;
  /** The map page has been handed to the frame: the map shows whatever the unavailable flag says. */
  readonly mapShown: boolean;
  readonly unavailable: boolean;
  readonly banner: boolean;
  readonly bannerDetail: string;
  readonly picked: PickedPlace | null;
}

export class LocationPickerState extends ScreenState<LocationPickerSnapshot> {
  private sending = false;

  constructor(private readonly deps: LocationPickerDeps) {
    super({ isAmap: false, mapShown: false, unavailable: false, banner: false, bannerDetail: '', picked: null });
  }

  protected override onStart(): void {
    void this.bootstrap();
  }

  private async bootstrap(): Promise<void> {
    const config = await this.deps.mapConfig();
    if (this.disposed) return;
    this.update({ isAmap: config.isAmap });
    if (!config.jsKey) {
      this.update({ unavailable: true });
      return;
    }
    const { host } = this.deps;
    host.setCallbacks({
      onResourceError: () => this.update({ unavailable: true }),
      channels: { [BRIDGE_CHANNEL]: (text) => this.onBridge(text) },
    });
    this.own(() => host.dispose());
    host.loadHtml(mapPageHtml(config, this.deps.language()), mapFrameUrl(config));
    this.update({ mapShown: true });
  }

  private onBridge(text: string): void {
    try {
      const m = classifyBridgeMessage(text);
      if (!m) return;
      switch (m.kind) {
        case 'authFailed':
          this.deps.log('[loc] gm_authFailure');
          this.update({ banner: true });
          return;
        case 'amapAlert':
          this.deps.log(`[loc] amap alert: ${m.text}`);
          this.update({ banner: true, bannerDetail: m.text });
          return;
        case 'geoFailed':
          this.deps.log(`[loc] geolocation failed code=${m.code}`);
          return;
        case 'place':
          this.update({ picked: m.place });
          return;
        case 'unusable':
          this.deps.log('[loc] a place that cannot be read was ignored');
      }
    } catch (e) {
      this.deps.log(`[loc] bridge message failed: ${String(e)}`);
    }
  }

  /** Send: the picked place, once. */
  send(): void {
    const place = this.state.picked;
    if (!place || this.sending) return;
    this.sending = true;
    this.deps.close(place);
  }
}
