// Every text that reaches tr() in src/ must have a translation in each language file, with the
// same "{0}"-style placeholders. The failure lists what is missing, ready to fill in and add
// with scripts/i18n-add.mjs.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { repoRoot } from '../support/browser.ts';
import { type TrText, trTexts } from '../support/tr-texts.ts';

const languages = ['es', 'de', 'fr', 'it', 'pt', 'nl', 'pl', 'tr', 'ar'];
const srcDir = path.join(repoRoot, 'src');
const i18nDir = path.join(repoRoot, 'assets', 'i18n');

/**
 * Walks the folder depth first and returns full paths of .ts and .tsx files, leaving out .test.ts
 * and .test.tsx so that texts used only by tests need no translation.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Undoes the escapes of a JavaScript string literal's body. */
function unescapeLiteral(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])/g,
    (_m, e: string) => {
      if (e.startsWith('u{')) return String.fromCodePoint(Number.parseInt(e.slice(2, -1), 16));
      // The length test keeps out a lone u or x without valid digits after it, which the catch-all
      // matched and which has no number to parse.
      if (e.length > 1 && (e[0] === 'u' || e[0] === 'x'))
        return String.fromCharCode(Number.parseInt(e.slice(1), 16));
      const simple: Record<string, string> = {
        n: '\n',
        t: '\t',
        r: '\r',
        b: '\b',
        f: '\f',
        v: '\v',
        '0': '\0',
      };
      // A backslash before a line break continues the literal on the next line and adds no
      // character.
      if (e === '\n' || e === '\r\n') return '';
      // Any other escaped character stands for itself, so \' gives ' and \\ gives one backslash.
      return simple[e] ?? e;
    },
  );
}

/** The first argument of every `tr(...)` call that is a plain literal. */
function trLiterals(source: string): string[] {
  const found: string[] = [];
  // The lookbehind refuses str( and x.tr(. The closing [,)] demands that the literal is the whole
  // argument, so 'a' + b is skipped, and a template holding a $ does not match at all.
  const call =
    /(?<![\w$.])tr\(\s*(?:'((?:\\[\s\S]|[^'\\\n])*)'|"((?:\\[\s\S]|[^"\\\n])*)"|`((?:\\[\s\S]|[^`\\$])*)`)\s*[,)]/g;
  // One of the three groups is set per match, depending on the quote used.
  for (const m of source.matchAll(call)) found.push(unescapeLiteral(m[1] ?? m[2] ?? m[3] ?? ''));
  return found;
}

function placeholders(text: string): string {
  // Repeats and order do not count, because a translation may move or repeat a value: "{1} of {0},
  // {0}" gives "{0} {1}".
  return [...new Set(text.match(/\{\d+\}/g) ?? [])].sort().join(' ');
}

// The texts are found through the TypeScript checker over the whole page source: some 10-15 s
// of one core on a quiet machine, ten times that when every core has a dozen jobs (seen: more
// than 180 s while eight developers ran their suites).
const CHECKER_MS = 300_000;
/**
 * Filled once before the tests and shared by them, as the checker run is slow.
 */
let pageTexts: TrText[] = [];
beforeAll(() => {
  pageTexts = trTexts(repoRoot);
}, CHECKER_MS);

describe('translation files', () => {
  test(
    'texts reach tr through literals, conditions, tables, helpers, fields, parameters and errors',
    () => {
      // Runs the checker on a small fixture project, a separate run that needs the long timeout
      // too. Both lists are sorted, so the order of finding is free, but a text found twice would
      // fail.
      const found = trTexts(path.join(repoRoot, 'test', 'fixtures', 'tr-texts')).map((t) => t.text);
      expect(found.sort()).toEqual(
        [
          'Plain literal',
          'Template literal',
          'When true',
          'When false',
          'Table value',
          'Fallback text',
          'Array element',
          'Constant text',
          'Helper return',
          'Helper branch',
          'Property value',
          'Error text',
        ].sort(),
      );
    },
    CHECKER_MS,
  );

  // Cross-checks two independent readers: a literal found by the pattern but not by the checker
  // means the checker overlooked a call.
  test('the checker sees every text the plain reading of tr("...") calls sees', () => {
    const seen = new Set(pageTexts.map((t) => t.text));
    const unseen: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const t of trLiterals(fs.readFileSync(file, 'utf8'))) {
        // Texts without a letter, such as "{0}%", are not held against the checker here.
        if (/\p{L}/u.test(t) && !seen.has(t))
          unseen.push(`${JSON.stringify(t)} (${path.relative(repoRoot, file)})`);
      }
    }
    expect(unseen).toEqual([]);
  });

  test('the literal scanner reads the forms in use', () => {
    expect(
      trLiterals(
        `tr('A {0}', n); x.tr('no'); tr("B's"); tr(\`C\`); tr('It\\'s'); str('no'); tr(v); tr(\n  'D…',\n)`,
      ),
    ).toEqual(['A {0}', "B's", 'C', "It's", 'D…']);
  });

  test('every text that reaches tr() in src/ is translated in every language, with the same placeholders', () => {
    const texts = new Map<string, string>();
    // The first file that uses a text is kept as its place in the report.
    for (const t of pageTexts) if (!texts.has(t.text)) texts.set(t.text, t.file);
    for (const file of sourceFiles(srcDir)) {
      for (const t of trLiterals(fs.readFileSync(file, 'utf8'))) {
        // Literals are added without the letter filter, so a text of only digits or signs needs a
        // translation as well.
        if (!texts.has(t)) texts.set(t, path.relative(repoRoot, file));
      }
    }
    // Without this, a scan that found nothing would pass with nothing to check.
    expect(texts.size).toBeGreaterThan(0);
    const missing = new Map<string, string[]>();
    const mismatched: string[] = [];
    for (const lang of languages) {
      const table = JSON.parse(fs.readFileSync(path.join(i18nDir, `${lang}.json`), 'utf8')) as Record<
        string,
        unknown
      >;
      for (const [text, file] of texts) {
        const t = table[text];
        if (typeof t !== 'string' || t === '') {
          // The first element is the place and the rest are languages, for example ["(src/a.ts)",
          // "es", "de"]; the report below takes the list apart in that order.
          missing.set(text, [...(missing.get(text) ?? [`(${file})`]), lang]);
        } else if (placeholders(t) !== placeholders(text)) {
          mismatched.push(`${lang}: ${JSON.stringify(text)} -> ${JSON.stringify(t)}`);
        }
      }
    }
    const report: string[] = [];
    if (missing.size > 0) {
      // The skeleton names every language for each missing text, including those that already have
      // it.
      report.push(
        `${missing.size} text(s) missing translations (add them with node scripts/i18n-add.mjs FILE.json):`,
        ...[...missing].map(
          ([text, [where, ...langs]]) => `  ${JSON.stringify(text)} ${where} missing: ${langs.join(',')}`,
        ),
        'Skeleton for FILE.json:',
        '{',
        [...missing.keys()]
          .map((k) => `  ${JSON.stringify(k)}: {${languages.map((l) => `"${l}": ""`).join(', ')}}`)
          .join(',\n'),
        '}',
      );
    }
    if (mismatched.length > 0) report.push('Placeholders differ:', ...mismatched.map((m) => `  ${m}`));
    // The report is both the compared value and the failure message, so one run shows all the
    // gaps.
    expect(report.join('\n'), report.join('\n')).toBe('');
  });

  // Starts from the keys in the files rather than the texts in src/, so entries that no call uses
  // are checked too.
  test('each language file is an object of text to text whose placeholders match their keys', () => {
    const problems: string[] = [];
    for (const lang of languages) {
      const table = JSON.parse(fs.readFileSync(path.join(i18nDir, `${lang}.json`), 'utf8')) as unknown;
      // typeof gives "object" for null and arrays as well, so both are ruled out by name before
      // the entries are walked.
      if (table === null || typeof table !== 'object' || Array.isArray(table)) {
        problems.push(`${lang}: not an object`);
        continue;
      }
      for (const [k, v] of Object.entries(table)) {
        if (typeof v !== 'string' || v === '') problems.push(`${lang}: ${JSON.stringify(k)} has no text`);
        else if (placeholders(v) !== placeholders(k))
          problems.push(`${lang}: ${JSON.stringify(k)} -> ${JSON.stringify(v)}`);
      }
    }
    // Problems are gathered over all languages first, so a bad file does not hide those after it.
    expect(problems.join('\n'), problems.join('\n')).toBe('');
  });
});
