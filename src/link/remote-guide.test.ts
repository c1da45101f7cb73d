/*
 * Checks that a guide line splits at its first colon and space, that a line without that pair
 * stays whole, and that the built-in lines can be split.
 */
import { describe, expect, it } from 'vitest';
import { remoteGuideSections, splitGuideLine } from './remote-guide.tsx';

describe('remote guide lines', () => {
  it.each([
    ['Back: Go back one step.', 'Back: ', 'Go back one step.'],
    ['OK, the middle button: Choose: this.', 'OK, the middle button: ', 'Choose: this.'],
    // A translation that lost the separator shows whole and plain.
    ['Zurück einen Schritt', '', 'Zurück einen Schritt'],
    ['Zurück:einen Schritt', '', 'Zurück:einen Schritt'],
  ])('%s', (line, keys, rest) => {
    expect(splitGuideLine(line)).toEqual({ keys, rest });
  });

  it('every English line names its keys', () => {
    const lines = remoteGuideSections.flatMap((s) => s.lines);
    // Three lines for everywhere plus seven for watching; adding or removing a guide line means
    // changing this number.
    expect(lines).toHaveLength(10);
    for (const l of lines) expect(splitGuideLine(l).keys).not.toBe('');
  });
});
