// Child process for the crash test: writes a file atomically over and over until killed.
import { createNodePlatform } from '../../host/services/node-platform.ts';

const [dataDir, target] = process.argv.slice(2) as [string, string];
const p = await createNodePlatform(dataDir);
for (let n = 0; ; n++) {
  await p.files.writeAtomic(target, JSON.stringify({ n, fill: String(n % 10).repeat(200_000) }));
  process.stdout.write(`${n}\n`);
}
