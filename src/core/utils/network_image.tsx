import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { assets } from '../../platform/assets/assets';

/** The app's logo, the fallback of every picture. */
export const logoAsset = 'assets/images/appIcon.png';

/** The fallback picture: the logo, fitted inside whatever holds it. */
export function getErrorImage(): VNode {
  return <img class="error-image" src={assets().url(logoAsset)} alt="" draggable={false} />;
}

interface NetworkImageProps {
  url: string;
  width: number;
  height: number;
}

/** A network picture covering its box (cropped, centred); a spinner while it loads, the logo if it fails. */
export function NetworkImage({ url, width, height }: NetworkImageProps) {
  // The phase belongs to the address it was reached for: a new address starts loading at once, and a
  // load that finishes before the effects run (a cached picture on a busy phone) is never undone.
  const [reached, setReached] = useState<{ url: string; phase: 'shown' | 'failed' } | null>(null);
  const phase = reached?.url === url ? reached.phase : 'loading';
  const setPhase = (p: 'shown' | 'failed') => setReached({ url, phase: p });
  const size = { width: `${width}px`, height: `${height}px` };
  // A failed load keeps the box, so the layout does not jump.
  if (phase === 'failed') {
    return (
      <div class="network-image" style={size}>
        {getErrorImage()}
      </div>
    );
  }
  return (
    <div class="network-image" style={size}>
      {phase === 'loading' && <span class="progress-spinner network-image-spinner" role="progressbar" />}
      <img
        src={url}
        alt=""
        draggable={false}
        class={phase === 'shown' ? 'network-image-picture' : 'network-image-picture network-image-pending'}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
    </div>
  );
}
