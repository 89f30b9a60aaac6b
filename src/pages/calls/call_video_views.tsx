// The views of the call engines' pictures: a video element a stream is attached to, a LiveKit track that
// follows its observable, and the box the TRTC SDK draws its own video element into.
import { useEffect, useRef } from 'react';
import type { CallVideoBox, CallVideoSource, CallVideoStream, CallVideoTrack } from '../../services/calls/call_media';
import { useObservable } from '../../widgets/use_observable';

const COVER = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/**
 * A video element showing a stream while it has one, mirrored when the source says so, and silent unless the
 * source carries its sound there; the element itself stays.
 */
function StreamVideoView({ source }: { source: CallVideoStream | null }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !source) return;
    return source.attach(el);
  }, [source]);
  return (
    <video
      ref={ref}
      data-testid="call-video"
      autoPlay
      playsInline
      muted={source?.sound !== true}
      style={{ visibility: source ? 'visible' : 'hidden', transform: source?.mirror ? 'scaleX(-1)' : undefined }}
    />
  );
}

/** A LiveKit track covering the view, mirrored for the own camera; an empty, zero-size box while there is none. */
export function LiveKitVideoView({ source }: { source: CallVideoTrack }) {
  const track = useObservable(source.track);
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !track) return;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  if (!track) return <div data-testid="lk-video-empty" style={{ width: 0, height: 0 }} />;
  return (
    <video
      ref={ref}
      data-testid="lk-video"
      autoPlay
      playsInline
      muted
      style={{ ...COVER, transform: source.mirror ? 'scaleX(-1)' : undefined }}
    />
  );
}

/** The box the TRTC SDK fills with its own video element; the engine hears when it is in the page. */
export function TrtcVideoView({ source }: { source: CallVideoBox }) {
  useEffect(() => {
    source.created();
  }, [source]);
  return <div id={source.viewId} data-testid="trtc-video" style={{ width: '100%', height: '100%' }} />;
}

/** An engine's picture in the view its form needs (only a stream that says so plays its sound there). */
export function CallVideoView({ source }: { source: CallVideoSource | null }) {
  if (source?.kind === 'track') return <LiveKitVideoView source={source} />;
  if (source?.kind === 'box') return <TrtcVideoView source={source} />;
  return <StreamVideoView source={source} />;
}
