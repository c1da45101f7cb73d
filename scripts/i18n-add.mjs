#!/usr/bin/env node
// Merges translations into assets/i18n/<lang>.json.
// Input: a JSON file {"<English text>": {"es": "...", "de": "...", ...}, ...} with all nine languages.
// Keys stay sorted so concurrent additions merge cleanly in review.
import * as fs from 'node:fs';
import * as path from 'node:path';

const LANGS = ['es', 'de', 'fr', 'it', 'pt', 'nl', 'pl', 'tr', 'ar'];
const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'i18n');
const input = JSON.parse(fs.readFileSync(process.argv[2] === '-' ? 0 : process.argv[2], 'utf8'));
const missing = [];
for (const [key, byLang] of Object.entries(input)) {
  for (const l of LANGS)
    if (typeof byLang?.[l] !== 'string' || byLang[l] === '') missing.push(`${l}: ${key}`);
}
if (missing.length) {
  console.error(`Missing translations:\n${missing.join('\n')}`);
  process.exit(2);
}
for (const l of LANGS) {
  const file = path.join(dir, `${l}.json`);
  const cur = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  for (const [key, byLang] of Object.entries(input)) cur[key] = byLang[l];
  const sorted = Object.fromEntries(
    Object.keys(cur)
      .sort()
      .map((k) => [k, cur[k]]),
  );
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify(sorted, null, 2)}\n`);
  fs.renameSync(tmp, file);
}
console.log(`Added ${Object.keys(input).length} texts to ${LANGS.length} languages`);
