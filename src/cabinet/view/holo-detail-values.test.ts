/*
 * Checks the pure calculations behind the hologram details and the opened case with fixed inputs.
 * One film with a rating, a plot and a year in its name is combined with different metadata
 * records, or with null, to show which source wins and which tabs appear. The layout checks use a
 * scale of 1, so the expected numbers can be worked out by hand.
 */
import { expect, test } from 'vitest';
import { metadataRecord } from '../../../test/support/title-metadata.ts';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import { caseDetailsContent } from '../details/case-details.tsx';
import {
  formatRuntime,
  holoCastGrid,
  holoDetailsRows,
  holoDetailValues,
  holoPanelRows,
} from './holo-detail-values.ts';

const meta = metadataRecord;
const film = new CatalogueItem({
  id: '7',
  kind: 'movie',
  name: 'EN - Long Road (2019)',
  rating: 6.2,
  plot: ' Own plot ',
});
/**
 * Makes n members named P1 to Pn, so a cut list shows at once where it was cut.
 */
const cast = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `P${i + 1}`, character: null, picturePath: null }));

test('running times, and the facts and tabs from what is known', () => {
  expect([45, 120, 135].map(formatRuntime)).toEqual(['45m', '2h 0m', '2h 15m']);
  // Without metadata the title and year are taken out of the provider's name, and the plot is
  // trimmed.
  const bare = holoDetailValues(film, null);
  expect(bare).toMatchObject({
    title: 'Long Road',
    writeUp: 'Own plot',
    year: '2019',
    rating: 6.2,
    tabs: [0],
  });
  const full = holoDetailValues(
    film,
    meta({
      title: 'Long Road',
      rating: 8.46,
      genres: ['Drama', 'War'],
      runtime: 135,
      cast: cast(2),
      trailerKey: 'k',
    }),
  );
  expect(full.facts).toEqual(['DRAMA', '2019', '2h 15m']);
  expect(full.tabs).toEqual([0, 1, 2]);
  // Tabs are ids, not positions: with a trailer but no cast the list is 0 and 2, leaving 1 out.
  expect(holoDetailValues(film, meta({ title: 'x', trailerKey: 'k' })).tabs).toEqual([0, 2]);
});

test('the card, soundbar and tabs by panel height; the cast columns by width', () => {
  // 0.36 of 400 is 144, raised to the minimum of 150; the tabs need more than 150 + 150 = 300.
  expect(holoPanelRows(400, 1, 2, false)).toEqual({ card: 150, soundbar: true, tabs: true });
  // 280 is above the 210 the soundbar needs but below the 300 for the tabs.
  expect(holoPanelRows(280, 1, 2, false)).toEqual({ card: 150, soundbar: true, tabs: false });
  // 0.36 of 1000 is 360, cut to 290; a single tab gets no tab bar, however high the panel.
  expect(holoPanelRows(1000, 1, 1, false)).toMatchObject({ card: 290, tabs: false });
  expect(holoCastGrid(300, 400, 1, 1, false).columns).toBe(1);
  // The second column needs more than 330, so 331 is the first whole width that has it.
  expect(holoCastGrid(331, 400, 1, 1, false).columns).toBe(2);
  // A tall Details area: the write-up gets at most 0.45 of what the cast row and director leave, never under 2 lines.
  const r = holoDetailsRows(400, 900, 1, 1, { cast: true, still: true, director: true });
  expect(r.still && r.director && r.castRow > 0).toBe(true);
  // The avatar is 46 here, so v is 104 and the write-up gets floor(766 * 0.45 / 19.6) = 17 lines.
  const v = r.avatar + 26 + 32;
  expect(r.lines).toBe(Math.floor(((900 - v - 30) * 0.45) / (14 * 1.4)));
  expect(holoDetailsRows(400, 40, 1, 1, { cast: true, still: true, director: true }).lines).toBe(2);
});

test('the opened case: facts of year, rating, minutes, seasons and three genres; six cast names', () => {
  const m = meta({
    title: 'Long Road',
    year: '2019',
    rating: 7.46,
    runtime: 118,
    genres: ['Drama', 'Crime', 'Thriller', 'War'],
    cast: cast(8),
  });
  const c = caseDetailsContent(film, m);
  expect(c.facts).toEqual(['2019', '★ 7.5', '118 min', 'Drama', 'Crime', 'Thriller']);
  expect(c.castNames).toBe('P1, P2, P3, P4, P5, P6');
  expect(caseDetailsContent(film, null)).toMatchObject({
    facts: ['2019', '★ 6.2'],
    trailerKey: null,
    castNames: '',
  });
  // No year and no rating are known for this series, so the season count stands alone.
  const series = new CatalogueItem({ id: '8', kind: 'series', name: 'Harbour' });
  expect(caseDetailsContent(series, meta({ title: 'Harbour', seasonCount: 3 })).facts).toEqual(['3 seasons']);
});
