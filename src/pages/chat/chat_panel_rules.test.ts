/*
 * Holds the panels' contents to exact data: the emoji count and one position, and the drawer's
 * keys joined into one string, so a changed order fails as surely as a missing item.
 */
import { describe, expect, it } from 'vitest';
import { appendEmoji, drawerItems, PANE_EMOJI } from './chat_panel_rules';

describe('the composer panels', () => {
  it('the pane has 32 emoji with the heart and its variation selector nineteenth; a tap adds at the end', () => {
    expect(PANE_EMOJI).toHaveLength(32);
    expect(PANE_EMOJI[18]).toBe('\u2764\uFE0F');
    expect(appendEmoji('hel|lo', '🔥')).toBe('hel|lo🔥');
  });

  it.each([
    [true, 'chatDrawerAlbum,chatDrawerFile,chatDrawerRedPacket,chatDrawerTransfer,chatDrawerVoiceCall,chatDrawerVideoCall,chatDrawerCard,chatDrawerLocation'],
    [false, 'chatDrawerAlbum,chatDrawerFile,chatDrawerVoiceCall,chatDrawerVideoCall,chatDrawerCard,chatDrawerLocation'],
  ])('wallet %s: the drawer in order', (walletOn, keys) => {
    expect(drawerItems(walletOn).map((i) => i.key).join(',')).toBe(keys);
  });

  it('items this build cannot run are left out and the rest close up', () => {
    // Both filters apply here: the red packet passes the wallet rule, then the predicate drops it
    // along with the file item, so eight items become six.
    expect(drawerItems(true, (k) => k !== 'chatDrawerFile' && k !== 'chatDrawerRedPacket').map((i) => i.key)).toEqual([
      'chatDrawerAlbum', 'chatDrawerTransfer', 'chatDrawerVoiceCall', 'chatDrawerVideoCall', 'chatDrawerCard', 'chatDrawerLocation',
    ]);
  });
});
