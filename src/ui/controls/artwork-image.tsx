import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { hasPlatform, platform } from '../../platform/platform.ts';
import { isMotionReduced } from '../theme/theme-helpers.ts';

/** The width a picture is decoded at: the caller's, else its laid-out width times the pixel ratio, 64..1920. */
export function artworkDecodeWidth(
  layoutWidth: number | null,
  pixelRatio: number,
  given: number | null = null,
): number | null {
  if (given !== null) return given;
  if (layoutWidth === null || !Number.isFinite(layoutWidth)) return null;
  return Math.round(Math.min(1920, Math.max(64, layoutWidth * pixelRatio)));
}

/** Where an artwork reference is read from: an asset path, a network address through the cache, or nothing. */
export function artworkAddress(
  reference: string | null | undefined,
  decodeWidth: number | null,
): string | null {
  const ref = reference?.trim() ?? '';
  if (ref === '') return null;
  if (ref.startsWith('asset:')) {
    const rest = ref.slice(6);
    // "asset:" alone names the assets folder itself, and no path may climb out of it.
    if (rest === '' || rest.endsWith('/') || rest.split('/').some((p) => p === '..' || p === '')) return null;
    return `assets/${rest}`;
  }
  const cache = hasPlatform() ? platform().imageCache : undefined;
  if (!cache) return ref;
  return cache.imageUrl(ref, decodeWidth ?? 0);
}

/**
 * The one way a picture named by an artwork reference is drawn: an asset or a network picture
 * through the shared cache, decoded no wider than it is shown, over a fallback that shows while
 * it loads and when it fails. It fades in over 220 ms (at once with reduced effects).
 */
export function ArtworkImage(props: {
  reference: string | null | undefined;
  fit?: 'cover' | 'contain';
  alignment?: string;
  fallback?: ReactNode;
  decodeWidth?: number | null;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const reference = props.reference ?? '';
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el || props.decodeWidth != null) return;
    const w = el.getBoundingClientRect().width;
    setWidth(w > 0 ? w : null);
  }, [props.decodeWidth]);
  const [shownRef, setShownRef] = useState(reference);
  if (shownRef !== reference) {
    setShownRef(reference);
    setState('loading');
  }
  const decode = artworkDecodeWidth(width, window.devicePixelRatio || 1, props.decodeWidth ?? null);
  const waitingForWidth = props.decodeWidth == null && width === null && reference.trim() !== '';
  const address = waitingForWidth ? null : artworkAddress(reference, decode);
  const fallback = props.fallback ?? <DefaultArtworkFallback />;
  const fade = isMotionReduced() ? 'none' : 'opacity 220ms ease-out';
  return (
    <div
      ref={boxRef}
      data-testid={props['data-testid']}
      data-artwork={state}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...props.style }}
    >
      {state !== 'loaded' ? <div style={{ position: 'absolute', inset: 0 }}>{fallback}</div> : null}
      {address !== null && state !== 'failed' ? (
        <img
          alt=""
          src={address}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: props.fit ?? 'cover',
            objectPosition: props.alignment ?? 'center',
            opacity: state === 'loaded' ? 1 : 0,
            transition: fade,
          }}
        />
      ) : null}
    </div>
  );
}

function DefaultArtworkFallback() {
  return <div style={{ width: '100%', height: '100%', background: 'var(--vesk-raised-surface, #222)' }} />;
}
