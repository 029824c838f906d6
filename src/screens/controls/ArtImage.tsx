// An image from an address with a fallback icon; fades in, and remembers addresses that loaded.
import { useState, type CSSProperties } from 'react';
import { Icon } from './Icon';
import { knownArtState, rememberFailed, rememberLoaded, type ArtLoadState } from './art-load-memory';
import { loadableImageUrl } from './image-address';

export interface ArtImageProps {
  url: string | null | undefined;
  fit?: 'cover' | 'contain';
  fallbackIcon: string;
  fallbackSize?: number;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Tint the picture white (network logos on dark boxes). */
  white?: boolean;
  onError?: () => void;
}

export function ArtImage({ url, fit = 'cover', fallbackIcon, fallbackSize = 32, className, style, alt = '', white, onError }: ArtImageProps) {
  // Empty addresses, other schemes and oversized inline pictures show the fallback.
  const src = loadableImageUrl(url);
  // What became of the address last shown; a new address starts from what is known of it, in the
  // same build (a card that now shows another title gets its picture without a second pass).
  const [seen, setSeen] = useState<{ src: string | null; state: ArtLoadState } | null>(null);
  const state: ArtLoadState = seen !== null && seen.src === src ? seen.state : knownArtState(src);
  const setState = (next: ArtLoadState) => setSeen({ src, state: next });

  // Both the picture and the fallback stay in the page and the state only shows one of them: a
  // card that now shows another title changes an address and a class, and nothing is built or
  // taken out of the page (lists and search results reuse their cards as the viewer types).
  const failedNow = state === 'failed' || !src;
  return (
    <div className={`art-image ${failedNow ? 'art-failed' : ''} ${className ?? ''}`} style={style}>
      <div className="art-fallback">
        <Icon path={fallbackIcon} size={fallbackSize} />
      </div>
      <img
        src={failedNow ? undefined : src}
        alt={alt}
        draggable={false}
        decoding="async"
        loading="lazy"
        referrerPolicy="no-referrer"
        className={`art-img ${state === 'ready' && !failedNow ? 'art-ready' : ''} ${white ? 'art-white' : ''}`}
        style={{ objectFit: fit }}
        onLoad={() => {
          if (!src) return;
          rememberLoaded(src);
          setState('ready');
        }}
        onError={() => {
          if (!src) return;
          rememberFailed(src);
          setState('failed');
          onError?.();
        }}
      />
    </div>
  );
}
