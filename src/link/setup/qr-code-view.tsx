/*
 * Draws a text as a QR code in one SVG path, worked out again when the text changes; size and
 * margin alter just the layout around it.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';

/** A QR code: black modules on white, a fixed quiet margin, level L, the smallest version that holds the text. */
export function QrCodeView(props: { text: string; size: number; margin: number; 'data-testid'?: string }) {
  const path = useMemo(() => {
    const code = QRCode.create(props.text, { errorCorrectionLevel: 'L' });
    const n = code.modules.size;
    let d = '';
    for (let y = 0; y < n; y++) {
      // get takes row before column, hence (y, x); each dark module becomes a 1 by 1 square in a
      // viewBox n units wide.
      for (let x = 0; x < n; x++) if (code.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    }
    return { d, n };
  }, [props.text]);
  // The border-box padding counts within size: 200 with a margin of 16 leaves 168.
  const inner = props.size - 2 * props.margin;
  return (
    <div
      data-testid={props['data-testid']}
      data-qr-text={props.text}
      role="img"
      style={{
        width: props.size,
        height: props.size,
        background: '#ffffff',
        padding: props.margin,
        boxSizing: 'border-box',
      }}
    >
      <svg
        viewBox={`0 0 ${path.n} ${path.n}`}
        width={inner}
        height={inner}
        shapeRendering="crispEdges"
        aria-hidden="true"
      >
        <path d={path.d} fill="#000000" />
      </svg>
    </div>
  );
}
