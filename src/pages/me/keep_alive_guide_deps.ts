// The keep-alive guide's links to the phone's settings and the page's lifecycle.
import { platform } from '../../platform/platform';
import { RomSettings } from '../../services/device/rom_settings';
import { subscribeDocumentLifecycle } from '../../widgets/page_lifecycle';
import type { KeepAliveGuideDeps } from './keep_alive_guide_controller';

/**
 * The platform service is looked up inside each call, so an override made after this object is
 * built still takes effect.
 */
export function defaultKeepAliveGuideDeps(): KeepAliveGuideDeps {
  return {
    rom: {
      getRomInfo: () => RomSettings.getRomInfo(),
      openAutoStartSettings: () => RomSettings.openAutoStartSettings(),
      openBatterySettings: () => RomSettings.openBatterySettings(),
    },
    power: { isBatteryExempt: () => platform.foregroundService.isIgnoringBatteryOptimizations() },
    lifecycle: {
      // Other lifecycle states are dropped. The subscription's return value is passed on because
      // the controller calls it to unsubscribe when disposed.
      onResumed: (listener) =>
        subscribeDocumentLifecycle((state) => {
          if (state === 'resumed') listener();
        }),
    },
  };
}
