// The frame of the groups area's pages: the page frame with the back button and the title, and the page's
// content below.
import type { ReactNode } from 'react';
import { PageFrame } from '../../widgets/page_frame';

export function GroupsPageFrame({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <PageFrame testId={testId} title={title}>
      {children}
    </PageFrame>
  );
}
