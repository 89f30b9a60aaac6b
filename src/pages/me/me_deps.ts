// The me area's links to the app's services and the platform: the one place they are wired.
import { platform } from '../../platform/platform';
import { RomSettings } from '../../services/device/rom_settings';
import { subscribeDocumentLifecycle } from '../home/home_deps';
import type { KeepAliveGuideDeps } from './keep_alive_guide_controller';

export function defaultKeepAliveGuideDeps(): KeepAliveGuideDeps {
  return {
    rom: {
      getRomInfo: () => RomSettings.getRomInfo(),
      openAutoStartSettings: () => RomSettings.openAutoStartSettings(),
      openBatterySettings: () => RomSettings.openBatterySettings(),
    },
    power: { isBatteryExempt: () => platform.foregroundService.isIgnoringBatteryOptimizations() },
    lifecycle: {
      onResumed: (listener) =>
        subscribeDocumentLifecycle((state) => {
          if (state === 'resumed') listener();
        }),
    },
  };
}
