/*
 * Renders CallVideoView with hand-made sources of the track and box forms and checks what stands
 * in the page. A track source holds an Observable, so setting it inside act lets the view render
 * again and run its attach or detach effect before the assertions. The fake track records the
 * elements it is shown in, while the box test watches when and how often the engine is told.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CallTrack, CallVideoBox, CallVideoTrack } from '../../services/calls/call_media';
import { Observable } from '../../utils/observable';
import { CallVideoView } from './call_video_views';

function fakeTrack(): CallTrack & { shown: HTMLMediaElement[] } {
  const shown: HTMLMediaElement[] = [];
  // `shown` holds the elements attached at the moment, so an empty array after the track is gone
  // proves that the view detached its element.
  return { shown, attach: (el) => void shown.push(el), detach: (el) => void shown.splice(shown.indexOf(el), 1) };
}

describe('the engine views', () => {
  it('a LiveKit track view draws an empty zero-size box while there is no track, the track while there is, and lets it go', () => {
    const source: CallVideoTrack = { kind: 'track', track: new Observable<CallTrack | null>(null), mirror: false };
    render(<CallVideoView source={source} />);
    expect(screen.getByTestId('lk-video-empty')).toHaveStyle({ width: '0px', height: '0px' });
    expect(screen.queryByTestId('lk-video')).toBeNull();

    const track = fakeTrack();
    act(() => source.track.set(track));
    const video = screen.getByTestId('lk-video');
    expect(track.shown).toEqual([video]);
    expect(video.style.transform).toBe('');

    act(() => source.track.set(null));
    expect(track.shown).toEqual([]);
    expect(screen.getByTestId('lk-video-empty')).toBeInTheDocument();
  });

  it('the own LiveKit camera is mirrored', () => {
    const source: CallVideoTrack = { kind: 'track', track: new Observable<CallTrack | null>(fakeTrack()), mirror: true };
    render(<CallVideoView source={source} />);
    expect(screen.getByTestId('lk-video').style.transform).toBe('scaleX(-1)');
  });

  it('a TRTC view is a box with the view id, and tells the engine once it is in the page', () => {
    // The expectation runs inside the callback, so it checks that the box is in the document when
    // the engine is told, not merely afterwards.
    const created = vi.fn(() => expect(document.getElementById('trtc-view-x')).not.toBeNull());
    const source: CallVideoBox = { kind: 'box', viewId: 'trtc-view-x', created };
    const { rerender } = render(<CallVideoView source={source} />);
    // The same source object is passed again, so the effect keyed on it must not run twice; a new
    // object with equal fields would call `created` again.
    rerender(<CallVideoView source={source} />);
    expect(created).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trtc-video').id).toBe('trtc-view-x');
  });
});
