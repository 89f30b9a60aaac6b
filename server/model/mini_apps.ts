// The mini-apps the discover tab lists: what an administrator published, in order. Tests and the demo set
// them; nothing here is editable over the network.
import { table, type StandInState } from '../state.ts';

export interface MiniAppRow {
  url: string;
  nameZh: string;
  nameEn: string;
  icon: string;
  category: string;
}

const LIST_KEY = 'list';

const miniAppTable = (s: StandInState) => table<typeof LIST_KEY, MiniAppRow[]>(s, 'mini_apps');

export function miniApps(s: StandInState): readonly MiniAppRow[] {
  return miniAppTable(s).get(LIST_KEY) ?? [];
}

export function setMiniApps(s: StandInState, apps: readonly Partial<MiniAppRow>[]): void {
  miniAppTable(s).set(
    LIST_KEY,
    apps.map((a) => ({ url: a.url ?? '', nameZh: a.nameZh ?? '', nameEn: a.nameEn ?? '', icon: a.icon ?? '', category: a.category ?? '' })),
  );
}
