import { XmltvScanner } from '../src/live/guide/xmltv-scanner.ts';
import { fmt, median } from './stats.ts';

const T = 'start="20240307200000 +0000" stop="20240307210000 +0000" channel="c1"';
const programme = (inner: string) => `<programme ${T}>${inner}</programme>`;

function scanMs(text: string): number {
  const t = performance.now();
  const s = new XmltvScanner(new Set(), 0, 2e9);
  s.addChunk(text);
  s.finish();
  return performance.now() - t;
}

/**
 * The scanner on text shaped to slow it down, against ordinary programmes of the same length:
 * how many times longer each takes per character, and how each grows from one size to eight
 * times that size (one pass over the text grows about eightfold).
 */
export async function run(): Promise<void> {
  const ordinary = (n: number) =>
    programme('<title>News</title><desc>The day in brief.</desc><category>news</category>').repeat(n);
  const cases = [
    {
      label: 'programmes without description or category',
      make: (n: number) => programme('<title>t</title>').repeat(n),
      n: 40_000,
    },
    {
      label: 'one programme with unclosed title openings',
      make: (n: number) => programme('<title>'.repeat(n)),
      n: 200_000,
    },
  ];
  for (const c of cases) {
    const text = c.make(c.n);
    const base = ordinary(Math.ceil(text.length / ordinary(1).length));
    const ratios: number[] = [];
    const times: number[] = [];
    const growth: number[] = [];
    for (let r = 0; r < 5; r++) {
      const ms = scanMs(text);
      times.push(ms);
      ratios.push(ms / scanMs(base));
      growth.push(scanMs(c.make(c.n * 8)) / ms);
    }
    console.log(
      `  ${c.label} (${(text.length / 1e6).toFixed(1)} M characters): ${fmt(median(times))}, ` +
        `${median(ratios).toFixed(2)}× ordinary programmes of that length; 8× the size takes ${median(growth).toFixed(1)}×`,
    );
  }
}
