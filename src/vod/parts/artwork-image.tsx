import { type CSSProperties, type ReactNode, useState } from 'react';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import { artworkUrl } from '../metadata/artwork-cache.ts';

/** The width a picture is decoded at: the laid-out width in device pixels, 64..1920. */
export function decodeWidth(laidOutWidth: number): number {
  const px = Math.round(laidOutWidth * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  return Math.max(64, Math.min(1920, px));
}

/** The address a reference shows: "asset:" names a picture of the assets, any other is fetched through the artwork cache. */
export function artworkAddress(reference: string, laidOutWidth: number): string {
  if (reference.startsWith('asset:')) return `/${reference.slice(6).replace(/^\/+/, '')}`;
  return artworkUrl(reference, decodeWidth(laidOutWidth));
}

/**
 * A picture from an artwork reference, covering its box; `fallback` shows while there is no
 * reference or the picture fails.
 */
export function ArtworkImage(props: {
  reference: string | null | undefined;
  /** The laid-out width in interface units (the decode width follows it). */
  width: number;
  fit?: 'cover' | 'contain';
  position?: string;
  fallback?: ReactNode;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const ref = props.reference ?? '';
  if (ref === '' || failed === ref) return <>{props.fallback ?? null}</>;
  return (
    <img
      alt=""
      draggable={false}
      src={artworkAddress(ref, props.width * DeviceForm.uiScale)}
      onError={() => setFailed(ref)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: props.fit ?? 'cover',
        objectPosition: props.position ?? 'center',
        ...props.style,
      }}
    />
  );
}
