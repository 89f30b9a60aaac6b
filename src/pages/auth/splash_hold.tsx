// The splash: the logo centred on a white page, gently pulsing while `animated` (still with reduced motion).
import { prewarmedSplash, SPLASH_LOGO_URL } from './splash_logo';
import './auth.css';

export function SplashHold({ animated }: { animated: boolean }) {
  const src = prewarmedSplash()?.src ?? SPLASH_LOGO_URL;
  return (
    <div className={`qm-splash${animated ? ' qm-splash--animated' : ''}`} data-testid={animated ? 'splash' : 'splash-still'}>
      <img className="qm-splash__logo" src={src} alt="" draggable={false} />
    </div>
  );
}
