/** The cabinet's styles: "shelves" is the cabinet without a stage look of its own. */
export const cabinetStyles = ['shelves', 'flip', 'reel', 'holo', 'vend', 'cinema', 'board', 'mood'] as const;
export type CabinetStyle = (typeof cabinetStyles)[number];

export type StageArrow = 'back' | 'forward' | 'up' | 'down';

/**
 * Where an arrow takes the stage's focus for a style: the target index (none at first) and
 * whether the press leaves the stage for the controls beside it. F is the focused index, N the count.
 */
export function stageArrowMove(
  style: string,
  arrow: StageArrow,
  F: number,
  N: number,
): { target: number | null; leave: boolean } {
  if (style === 'board') {
    return {
      target: arrow === 'up' ? F - 1 : arrow === 'down' ? F + 1 : null,
      leave: arrow === 'forward',
    };
  }
  if (style === 'vend') {
    const col = F % 4;
    let target: number | null = null;
    if (arrow === 'back') target = col !== 0 ? F - 1 : null;
    else if (arrow === 'forward') target = col !== 3 ? F + 1 : null;
    else if (arrow === 'up') target = F - 4;
    else target = Math.min(F + 4, N - 1);
    return { target, leave: arrow === 'forward' && (col === 3 || F === N - 1) };
  }
  return {
    target: arrow === 'back' ? F - 1 : arrow === 'forward' ? F + 1 : null,
    leave: arrow === 'down',
  };
}

/** The arrow a key is on the stage: left and right swap in right-to-left text. */
export function stageArrowOf(key: string, rtl: boolean): StageArrow | null {
  switch (key) {
    case 'arrowLeft':
      return rtl ? 'forward' : 'back';
    case 'arrowRight':
      return rtl ? 'back' : 'forward';
    case 'arrowUp':
      return 'up';
    case 'arrowDown':
      return 'down';
    default:
      return null;
  }
}

export type StageKeyOutcome =
  | { kind: 'open' }
  | { kind: 'leave' }
  | { kind: 'move'; index: number }
  | { kind: 'swallow' }
  | { kind: 'ignore' };

const activation = new Set(['select', 'enter', 'numpadEnter', 'space', 'gameButtonA']);

/** What a key event does on the stage (the stage's whole key table). */
export function stageKeyOutcome(
  style: string,
  key: string,
  phase: 'down' | 'repeat' | 'up',
  F: number,
  N: number,
  rtl: boolean,
  canLeave: boolean,
): StageKeyOutcome {
  if (phase === 'up' || N === 0) return { kind: 'ignore' };
  if (activation.has(key)) return phase === 'down' ? { kind: 'open' } : { kind: 'swallow' };
  const arrow = stageArrowOf(key, rtl);
  if (!arrow) return { kind: 'ignore' };
  const { target, leave } = stageArrowMove(style, arrow, F, N);
  if (leave && canLeave) return { kind: 'leave' };
  if (target !== null && target >= 0 && target < N && target !== F) return { kind: 'move', index: target };
  if (arrow === 'down' && target !== null) return { kind: 'swallow' };
  return { kind: 'ignore' };
}
