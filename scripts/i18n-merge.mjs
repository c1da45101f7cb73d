#!/usr/bin/env node
// Git merge driver for assets/i18n/*.json: both sides only add or change texts, so the merge is
// the union of the two, sorted; a text both sides changed differently keeps ours and fails the
// merge so a person looks at it.
// Installed with: git config merge.i18nunion.driver "node scripts/i18n-merge.mjs %O %A %B"
import * as fs from 'node:fs';

const [base, ours, theirs] = process.argv.slice(2).map((f) => {
  try {
    return JSON.parse(fs.readFileSync(f, 'utf8'));
  } catch {
    return {};
  }
});
const out = { ...ours };
let clash = false;
for (const [k, v] of Object.entries(theirs)) {
  if (!(k in out) || out[k] === base[k]) out[k] = v;
  else if (out[k] !== v && v !== base[k]) clash = true;
}
for (const k of Object.keys(base)) {
  if (!(k in ours) || !(k in theirs)) delete out[k];
}
const sorted = Object.fromEntries(
  Object.keys(out)
    .sort()
    .map((k) => [k, out[k]]),
);
fs.writeFileSync(process.argv[3], `${JSON.stringify(sorted, null, 2)}\n`);
process.exit(clash ? 1 : 0);
