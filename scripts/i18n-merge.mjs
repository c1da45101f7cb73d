#!/usr/bin/env node
// Git merge driver for assets/i18n/*.json: both sides only add or change texts, so the merge is
// the union of the two, sorted. A text both sides translated differently keeps ours: either
// wording serves, and a conflict here would only stop the merge over a synonym.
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
for (const [k, v] of Object.entries(theirs)) {
  if (!(k in out) || out[k] === base[k]) out[k] = v;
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
