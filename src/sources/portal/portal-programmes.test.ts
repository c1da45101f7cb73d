import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../catalogue-item.ts';
import { parsePortalProgrammes } from './portal-programmes.ts';
import { cleanStreamCommand, parseIsoMillis, portalRows } from './portal-readers.ts';

const ch = (hasCatchup = true) => new CatalogueItem({ id: '12', kind: 'live', name: 'C', hasCatchup });

describe('parsePortalProgrammes', () => {
  it('reads times, fills an end from the duration, drops empty spans and sorts by start', () => {
    const out = parsePortalProgrammes(ch(), [
      { name: 'Late', start_timestamp: '2000', stop_timestamp: 2600 },
      { name: 'Early', start_timestamp: 1000, duration: '600', descr: ' About ' },
      { name: 'Backwards', start_timestamp: 5000, stop_timestamp: 5000 },
      { name: 'No end', start_timestamp: 7000 },
      { name: 'Text times', start: '2024-03-09 21:05:00', end: '2024-03-09T22:00:00Z' },
    ]);
    expect(out.map((p) => [p.title, p.start, p.end])).toEqual([
      ['Early', 1_000_000, 1_600_000],
      ['Late', 2_000_000, 2_600_000],
      ['Text times', new Date(2024, 2, 9, 21, 5, 0).getTime(), Date.UTC(2024, 2, 9, 22)],
    ]);
    expect(out[0]!.description).toBe('About');
    expect(out[2]!.rawStart).toBe('2024-03-09 21:05:00');
  });

  it('finds or makes the archive command', () => {
    const [a, b, c, d] = parsePortalProgrammes(ch(), [
      { id: '77', name: 'A', has_archive: 1, start_timestamp: 1, stop_timestamp: 2 },
      { id: '78', name: 'B', real_id: 'auto /media/1234.mpg', start_timestamp: 3, stop_timestamp: 4 },
      {
        id: '79',
        name: 'C',
        mark_archive: true,
        archive_cmd: ' http://x/y ',
        start_timestamp: 5,
        stop_timestamp: 6,
      },
      { id: '80', name: 'D', mark_archive: 0, start_timestamp: 7, stop_timestamp: 8 },
    ]);
    expect(a!.archiveCommand).toBe('auto /media/77_12.mpg');
    expect(b!.archiveCommand).toBe('auto /media/1234.mpg');
    expect(c!.archiveCommand).toBe('http://x/y');
    expect([a, b, c, d].map((p) => p!.hasCatchup)).toEqual([true, true, true, false]);
    expect(
      parsePortalProgrammes(ch(false), [
        { id: '77', has_archive: '1', start_timestamp: 1, stop_timestamp: 2 },
      ])[0]!.hasCatchup,
    ).toBe(false);
  });

  it('fails the listing on a time outside the date range', () => {
    expect(() =>
      parsePortalProgrammes(ch(), [{ start_timestamp: 1, stop_timestamp: '9000000000000' }]),
    ).toThrow();
  });
});

describe('portal readers', () => {
  it('cleans stream commands', () => {
    expect(cleanStreamCommand('  ffmpeg  http://a/b ')).toBe('http://a/b');
    expect(cleanStreamCommand('FFRT http://a/b')).toBe('http://a/b');
    expect(cleanStreamCommand('auto /media/1.mpg')).toBe('auto /media/1.mpg');
  });

  it('takes rows from "data" or a bare list, objects only', () => {
    expect(portalRows({ data: [{ id: 1 }, 2, null] })).toEqual([{ id: 1 }]);
    expect(portalRows([{ id: 1 }, 'x'])).toEqual([{ id: 1 }]);
    expect(portalRows({ data: 'x' })).toEqual([]);
  });

  it('reads ISO times with and without zones and long fractions', () => {
    expect(parseIsoMillis('2023-05-01T12:34:56.1234567Z')).toBe(Date.UTC(2023, 4, 1, 12, 34, 56, 123));
    expect(parseIsoMillis('2023-05-01T12:00:00+02:00')).toBe(Date.UTC(2023, 4, 1, 10));
    expect(parseIsoMillis('yesterday')).toBeNull();
  });
});
