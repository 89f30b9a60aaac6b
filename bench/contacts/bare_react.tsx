// The React baseline of the tab's first paint: the bare page's read and decode, then as many rows of the
// same markup rendered by React.
import { recordPainted } from '../bare_page';
import { renderCopies } from '../bare_react';
import { FRIEND_ROW, rowsToPaint, storedFriends } from './device_copy';

async function main(): Promise<void> {
  const friends = await storedFriends();
  await renderCopies(document.getElementById('rows')!, window.BENCH_ROW_HTML ?? '', Math.min(rowsToPaint, friends.length));
  recordPainted(FRIEND_ROW, { total: friends.length });
}

void main();
