// One side of the guide bench's throughput comparison, in a process of its own: a long process
// that has parsed a lot slows saxes several-fold (its heap grows and stays), which gave a false
// ratio. Usage: node --import tsx bench/guide-parse-child.ts scanner|saxes FILE CHARACTERS ROUNDS
// Prints {"ms":[...],"programmes":N} (each round's milliseconds after one round to warm up).
import * as fs from 'node:fs';
import { SaxesParser } from 'saxes';
import { XmltvScanner } from '../src/live/guide/xmltv-scanner.ts';

function pieces(text: string, size = 65_536): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** saxes doing the same job: the programme's three attributes and its title, description and
 * categories; it tracks no line and column positions, which the job does not need. */
function saxesParse(chunks: string[]): number {
  const parser = new SaxesParser({ position: false });
  let field: string | null = null;
  let text = '';
  let current: Record<string, unknown> | null = null;
  const kept: Record<string, unknown>[] = [];
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      current = {
        start: tag.attributes['start'],
        stop: tag.attributes['stop'],
        channel: tag.attributes['channel'],
        categories: [],
      };
    } else if (current && (tag.name === 'title' || tag.name === 'desc' || tag.name === 'category')) {
      field = tag.name;
      text = '';
    }
  });
  parser.on('text', (t) => {
    if (field) text += t;
  });
  parser.on('cdata', (t) => {
    if (field) text += t;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'programme' && current) {
      kept.push(current);
      current = null;
    } else if (field && current && tag.name === field) {
      if (field === 'category') (current['categories'] as string[]).push(text.trim());
      else if (!(field in current)) current[field] = text.trim();
      field = null;
    }
  });
  // The sample ends inside the document: no close().
  for (const c of chunks) parser.write(c);
  return kept.length;
}

function scannerParse(chunks: string[]): number {
  const s = new XmltvScanner(new Set(), 0, 4e9);
  for (const c of chunks) s.addChunk(c);
  return s.finish().length;
}

const [which, file, characters, rounds] = process.argv.slice(2);
const parse = which === 'saxes' ? saxesParse : scannerParse;
const chunks = pieces(fs.readFileSync(file!, 'utf8').slice(0, Number(characters)));
let programmes = parse(chunks);
const ms: number[] = [];
for (let r = 0; r < Number(rounds); r++) {
  const t = performance.now();
  programmes = parse(chunks);
  ms.push(performance.now() - t);
}
console.log(JSON.stringify({ ms, programmes }));
