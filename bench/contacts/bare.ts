// The baseline of the tab's first paint: the same device copy read and decoded, then the app's own number
// of mounted rows painted from one row's markup (handed over by the runner, with the tab's style sheets),
// with no ordering and no pinyin.
import { recordPainted } from '../bare_page';
import { FRIEND_ROW, rowsToPaint, storedFriends } from './device_copy';

async function main(): Promise<void> {
  const friends = await storedFriends();
  document.getElementById('rows')!.innerHTML = (window.BENCH_ROW_HTML ?? '').repeat(Math.min(rowsToPaint, friends.length));
  recordPainted(FRIEND_ROW, { total: friends.length });
}

void main();
