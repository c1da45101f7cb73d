import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * How the previous run of the host ended, for the crash reporter's "lastExit" question. Each run
 * writes "running" at its start and its way of ending when it ends in order: "user" when the
 * window was closed, "exit" when the application asked to leave or the host was told to stop.
 * A run that was killed or crashed leaves "running" behind, which the next run reports as "killed".
 */
export class ExitRecord {
  private constructor(
    private readonly file: string,
    readonly previous: string | null,
  ) {}

  /** Reads what the last run left and marks this one as running. */
  static open(dataDir: string): ExitRecord {
    const file = path.join(dataDir, 'last-exit');
    let previous: string | null = null;
    try {
      const text = fs.readFileSync(file, 'utf8').trim();
      previous = text === 'running' ? 'killed' : /^[a-z_]{1,20}$/.test(text) ? text : null;
    } catch {
      previous = null;
    }
    const record = new ExitRecord(file, previous);
    record.mark('running');
    return record;
  }

  /** Writes how this run ends; synchronous so it lands even from an exit handler. */
  mark(word: 'running' | 'user' | 'exit'): void {
    try {
      const tmp = `${this.file}.tmp`;
      fs.writeFileSync(tmp, word, { mode: 0o600 });
      fs.renameSync(tmp, this.file);
    } catch {
      // The next run then answers without details.
    }
  }
}
