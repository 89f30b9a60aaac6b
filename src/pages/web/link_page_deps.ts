// What the link web page needs from outside its view: the listed mini-apps on the device (for the bridge
// decision), the external opener, the clipboard and the toast.
import type { JsonMap } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import { MiniAppService } from '../../services/moments/mini_app_service';
import { AppDialogs } from '../../widgets/app_dialogs';

export interface LinkPageDeps {
  listedApps(): Promise<readonly JsonMap[]>;
  openExternal(url: string): void;
  copy(text: string): Promise<void>;
  toast(text: string): void;
}

export function linkPageDeps(): LinkPageDeps {
  return {
    listedApps: async () => (await new MiniAppService().cached().catch(() => null)) ?? [],
    openExternal: (url) => void platform.openUrl.open(url),
    copy: (text) => platform.clipboard.writeText(text),
    toast: (text) => AppDialogs.toast(text),
  };
}
