/**
 * What the household watches runs on one engine player at a time: a full-screen player and a
 * preview are never alive together, nor two full-screen players while one page closes and the
 * next opens. A full-screen page takes the turn before it makes its player and gives it back
 * once that player is gone; previews make theirs only while nobody holds it, and give theirs up
 * (waited for) when a full-screen page takes it.
 */

/** A small player that gives way to a full-screen one: stops and answers when its player is gone. */
export interface TurnYielder {
  yieldTurn(): Promise<void>;
  /** The turn is free again: a yielder still shown may start again. */
  turnFree(): void;
}

/** A page whose release never completes does not hold every later player back for ever. */
const LONGEST_WAIT_MS = 5_000;

class PlayerTurn {
  private held = 0;
  private gone: Promise<void> = Promise.resolve();
  private freed: (() => void) | null = null;
  private readonly releases = new Set<Promise<unknown>>();
  readonly yielders = new Set<TurnYielder>();

  get isHeld(): boolean {
    return this.held > 0;
  }

  /** A small player's release (or a creation that may end in one): a full-screen player waits for it. */
  noteRelease(p: Promise<unknown>): void {
    const settled = p.then(
      () => undefined,
      () => undefined,
    );
    this.releases.add(settled);
    void settled.then(() => this.releases.delete(settled));
  }

  /**
   * Takes the turn for a full-screen player: waits for the page before it to have released its
   * player, has every preview give its player up, and answers the function that gives the turn back.
   */
  async take(): Promise<() => void> {
    const before = this.gone;
    this.held++;
    let give!: () => void;
    this.gone = new Promise<void>((r) => {
      give = r;
    });
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      give();
      this.held--;
      if (this.held === 0) {
        const f = this.freed;
        this.freed = null;
        f?.();
        for (const y of [...this.yielders]) y.turnFree();
      }
    };
    await Promise.race([before, delay(LONGEST_WAIT_MS)]);
    await Promise.all([...this.yielders].map((y) => y.yieldTurn().catch(() => undefined)));
    for (let round = 0; round < 3 && this.releases.size > 0; round++)
      await Promise.race([Promise.all([...this.releases]), delay(LONGEST_WAIT_MS)]);
    return giveBack;
  }

  /** Answers once no full-screen page holds the turn. */
  free(): Promise<void> {
    if (this.held === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const prev = this.freed;
      this.freed = () => {
        prev?.();
        resolve();
      };
    });
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => {
    const t = setTimeout(r, ms);
    (t as { unref?: () => void }).unref?.();
  });
}

export const playerTurn = new PlayerTurn();
