// The navigator, route, width and texts of the view a contacts page is drawn in, as its openers read them
// when they run (not when the page was made).
import { useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../widgets/locale_provider';
import { useLayoutContext } from '../../widgets/use_layout_context';
import type { ContactsViewLinks } from './contacts_deps';

export function useViewLinks(): () => ContactsViewLinks {
  const ctx = useLayoutContext();
  const { t } = useL10n();
  const latest = useRef<ContactsViewLinks>({ ...ctx, t });
  useLayoutEffect(() => {
    latest.current = { ...ctx, t };
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
