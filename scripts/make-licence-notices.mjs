// Writes assets/licences/bundled-libraries.json: the licence text of every library this build
// ships (the page's bundle and the host's runtime), read from the installed packages. Run after
// a dependency changes: node scripts/make-licence-notices.mjs
import * as fs from 'node:fs';
import * as path from 'node:path';

const shipped = [
  'react',
  'react-dom',
  'scheduler',
  '@noble/ciphers',
  '@noble/curves',
  '@noble/hashes',
  '@zxing/library',
  'better-sqlite3',
  'ws',
  'sharp',
  '@img/colour',
  '@img/sharp-libvips-linux-x64',
];

function licenceText(dir, pkg) {
  const file = fs.readdirSync(dir).find((n) => /^licen[cs]e/i.test(n));
  if (file) return fs.readFileSync(path.join(dir, file), 'utf8').trim();
  // Packages that carry their notice in the README (the prebuilt libvips).
  const readme = fs.readdirSync(dir).find((n) => /^readme/i.test(n));
  const notice = readme ? fs.readFileSync(path.join(dir, readme), 'utf8').trim() : '';
  return `Licence: ${pkg.license}\n\n${notice}`;
}

const entries = shipped.map((name) => {
  const dir = path.join('node_modules', name);
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  return { packages: [`${name} ${pkg.version}`], text: licenceText(dir, pkg) };
});
fs.mkdirSync('assets/licences', { recursive: true });
fs.writeFileSync('assets/licences/bundled-libraries.json', `${JSON.stringify(entries, null, 2)}\n`);
console.log(`${entries.length} licence entries written`);
