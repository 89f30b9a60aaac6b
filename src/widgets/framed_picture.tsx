// A small picture over its stand-in symbol: the symbol shows until the picture's first frame has loaded,
// and stays when the picture fails. Only http and https addresses are loaded, as they are given.
import { useState, type ReactNode } from 'react';
import { loadableImageUrl } from './avatar_rules';

const asGiven = (url: string): string => url;

export function FramedPicture({ url, size, radius, fallback }: { url: string; size: number; radius: number; fallback: ReactNode }) {
  const src = loadableImageUrl(url, asGiven);
  const [state, setState] = useState<{ src: string; loaded: boolean }>({ src, loaded: false });
  const loaded = state.src === src && state.loaded;
  return (
    <span style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', width: size, height: size, borderRadius: radius, overflow: 'hidden', flex: 'none' }}>
      {fallback}
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState({ src, loaded: true })}
          onError={() => setState({ src, loaded: false })}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}
