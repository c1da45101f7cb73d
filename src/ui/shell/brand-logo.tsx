const ICON = '/assets/brand/vesk_icon_tactile.png';
const WORDMARK = '/assets/brand/vesk_wordmark_plain.png';
/** The wordmark picture's width over its height. */
export const WORDMARK_ASPECT = 560 / 160;

/** The icon's side, the gap and the wordmark's height of a lockup of height h. */
export function brandLockupSizes(h: number): { icon: number; gap: number; wordmark: number } {
  const small = h < 30;
  return { icon: h * (small ? 1.12 : 1.28), gap: h * 0.18, wordmark: h * (small ? 1.6 : 1.45) };
}

/** The brand lockup: the icon and the wordmark side by side, announced as "Vesk Player". */
export function BrandLogo(props: { height: number }) {
  const { icon, gap, wordmark } = brandLockupSizes(props.height);
  return (
    <div
      role="img"
      aria-label="Vesk Player"
      data-testid="brand-logo"
      style={{ display: 'inline-flex', alignItems: 'center', gap, flex: '0 0 auto' }}
    >
      <img
        src={ICON}
        alt=""
        width={icon}
        height={icon}
        style={{ imageRendering: 'auto', display: 'block' }}
      />
      <img
        src={WORDMARK}
        alt=""
        height={wordmark}
        width={wordmark * WORDMARK_ASPECT}
        style={{ imageRendering: 'auto', display: 'block' }}
      />
    </div>
  );
}
