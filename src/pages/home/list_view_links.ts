// The navigator, route and texts of the view the conversation list is drawn in, as the list's openers
// read them when they run (not when the list was made).
import { useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator, useRoute } from '../../widgets/navigator_view';
import type { ListViewLinks } from './home_deps';

export function useListViewLinks(): () => ListViewLinks {
  const navigator = useNavigator();
  const route = useRoute() ?? null;
  const { t } = useL10n();
  const latest = useRef<ListViewLinks>({ navigator, route, t });
  useLayoutEffect(() => {
    latest.current = { navigator, route, t };
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
