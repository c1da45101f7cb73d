// Runs every bench/*.bench.ts (or those whose name contains the first argument). Each prints its
// own figures as ratios against a baseline measured in the same run; nothing here fails a build.
import * as fs from 'node:fs';
import * as path from 'node:path';

const dir = path.dirname(new URL(import.meta.url).pathname);
const filter = process.argv[2] ?? '';
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
for (const f of files) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(path.join(dir, f))) as { run: () => Promise<void> };
  try {
    await mod.run();
  } catch (e) {
    console.log(`  failed: ${(e as Error).message}`);
  }
}
process.exit(0);
