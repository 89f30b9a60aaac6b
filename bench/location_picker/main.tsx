// Entry of the location picker's benchmark page: the picker from its mount to the map page's first
// "LocationBridge" message (the settings read, the map page written into its base document on the map page
// host, the fake map script loaded and its first place posted), against the same generated map page loaded
// bare in a frame: written by hand into the same base document, and (for reference) in an opaque srcdoc
// frame of this page's process. The map settings point at the stand-in serving this page,
// on its other loopback name (`?maps=`). One root with the theme and the English texts stays mounted; each
// step swaps the view under it.
import { useState, type ReactNode } from 'react';
import type { RouteHandle } from '../../src/app_navigator';
import type { LocationPickerResult } from '../../src/route_names';
import { LocationPickerPage } from '../../src/pages/location/location_picker_page';
import { mapPageHtml } from '../../src/pages/location/location_rules';
import { MapConfig } from '../../src/services/net/map_config';
import { startBenchPage } from '../bench_root';
import { exposeBenchStep, frames } from '../bench_step';

type Kind = 'picker-app' | 'picker-bare' | 'picker-srcdoc';

const maps = new URLSearchParams(location.search).get('maps') ?? '';
const settings = {
  mapEngine: 'google',
  googleMapsApiKey: 'bench-key',
  googleMapsHost: maps,
  mapPageHost: maps,
};
const route = { close: () => true } as unknown as RouteHandle<LocationPickerResult>;

const FRAME = { width: '100%', height: '100%', border: 'none' } as const;

/** The map page written into its base document on the map page host, by hand: the page without the app. */
function BareFrame({ html }: { html: string }) {
  return (
    <iframe
      title="map"
      src={`${maps}/map_frame.html`}
      sandbox="allow-scripts allow-same-origin"
      style={FRAME}
      onLoad={(e) => {
        const frame = e.currentTarget;
        if (frame.dataset.written) return;
        frame.dataset.written = '1';
        frame.contentWindow?.postMessage({ mapPage: html }, maps);
      }}
    />
  );
}

let show: (view: ReactNode) => void = () => {};
function Slot() {
  const [view, setView] = useState<ReactNode>(null);
  show = setView;
  return view;
}

/** Resolves at the next "LocationBridge" message any frame posts to this window. */
function firstMessage(): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench page: no map message within 30 s')), 30_000);
    const on = (e: MessageEvent) => {
      const d = e.data as { channel?: unknown } | null;
      if (d?.channel !== 'LocationBridge') return;
      clearTimeout(timer);
      window.removeEventListener('message', on);
      resolve();
    };
    window.addEventListener('message', on);
  });
}

async function step(kind: Kind): Promise<number> {
  show(null);
  await frames();
  const config = await MapConfig.get();
  const start = performance.now();
  const message = firstMessage();
  show(
    <div key={`${kind}-${start}`} style={{ height: '100%' }}>
      {kind === 'picker-app' ? (
        <LocationPickerPage route={route} />
      ) : kind === 'picker-bare' ? (
        <BareFrame html={mapPageHtml(config, 'en')} />
      ) : (
        <iframe title="map" srcDoc={mapPageHtml(config, 'en')} sandbox="allow-scripts" style={FRAME} />
      )}
    </div>,
  );
  await message;
  return performance.now() - start;
}

exposeBenchStep<Kind>(step);
void (async () => {
  // The settings as the app keeps them after its first read.
  await MapConfig.get({ get: async () => ({ data: { code: 0, data: settings } }) as never });
  await startBenchPage(<Slot />);
})();
