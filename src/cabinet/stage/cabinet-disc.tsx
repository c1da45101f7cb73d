/*
 * Shows a title's picture as a round disc that spins by itself. The artwork lies below and the
 * painted sheen above, both clipped and turned by the same outer element. The rotation is written
 * straight to that element's style from an animation listener, so a frame needs no React render.
 */
import { useEffect, useRef } from 'react';
import { PainterCanvas, useMotionReduced } from '../../ui/index.ts';
import { ArtworkImage } from '../../vod/parts/artwork-image.tsx';
import { DiscPainter } from '../painters/prop-painters.ts';
import { LoopingAnimation } from './loop-animation.ts';

export const DISC_TURN_MS = 6000;

/** The title's picture printed on a disc with a sheen, turning once every 6 s (still with reduced motion). */
export function CabinetDisc(props: { picture: string | null; size: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useMotionReduced();
  useEffect(() => {
    const el = ref.current!;
    // Clears the last angle, so a disc stopped in mid-turn by the reduced motion setting stands
    // upright again.
    el.style.transform = '';
    if (reduced) return;
    const spin = new LoopingAnimation(DISC_TURN_MS);
    spin.addListener(() => {
      el.style.transform = `rotate(${spin.value}turn)`;
    });
    spin.start();
    // Runs on unmount and before the effect runs again, so two loops do not drive one element.
    return () => spin.stop();
  }, [reduced]);
  const { size } = props;
  return (
    <div
      ref={ref}
      data-testid="cabinet-disc"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#1b1f27',
        contain: 'strict',
      }}
    >
      <ArtworkImage reference={props.picture} width={size} />
      <div style={{ position: 'absolute', inset: 0 }}>
        <PainterCanvas painter={new DiscPainter()} />
      </div>
    </div>
  );
}
