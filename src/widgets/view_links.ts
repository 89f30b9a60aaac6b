// What a screen's openers read of the view it is drawn in (the window's width, its navigator, the route it
// is drawn in, the texts) at the time they run, not when the screen was made.
import { useLayoutEffect, useRef, useState } from 'react';
import type { L10nParams } from '../l10n/app_localizations';
import { useL10n } from './locale_provider';
import { useLayoutContext } from './use_layout_context';
import type { LayoutContext } from './wide_layout_store';

export interface ViewLinks extends LayoutContext {
  readonly t: (key: string, params?: L10nParams) => string;
}

/** A reader of the view's links as they stand when it is called. */
export function useViewLinks(): () => ViewLinks {
  const ctx = useLayoutContext();
  const { t } = useL10n();
  const latest = useRef<ViewLinks>({ ...ctx, t });
  useLayoutEffect(() => {
    latest.current = { ...ctx, t };
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
