import type { CSSProperties, ReactNode } from 'react';
import {
  ArtworkImage as SharedArtworkImage,
  artworkAddress as sharedArtworkAddress,
} from '../../ui/controls/artwork-image.tsx';
import { DeviceForm } from '../../ui/shell/device-form.ts';

/** The width a picture is decoded at: the laid-out width in device pixels, 64..1920. */
export function decodeWidth(laidOutWidth: number): number {
  const px = Math.round(laidOutWidth * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  return Math.max(64, Math.min(1920, px));
}

/**
 * The address a reference shows, or null when there is none: "asset:" names a picture inside the
 * app's assets (never outside them), any other is fetched through the artwork cache.
 */
export function artworkAddress(reference: string, laidOutWidth: number): string | null {
  return sharedArtworkAddress(reference, decodeWidth(laidOutWidth));
}

/**
 * The films views' picture: the shared artwork picture sized by the width it is laid out at.
 * `fallback` shows while there is no reference, while it loads and when it fails.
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
  return (
    <SharedArtworkImage
      reference={props.reference}
      decodeWidth={decodeWidth(props.width * DeviceForm.uiScale)}
      fit={props.fit}
      alignment={props.position}
      // A fragment, never null: with no fallback given the films views show nothing, not the shared surface.
      fallback={<>{props.fallback ?? null}</>}
      style={props.style}
    />
  );
}
