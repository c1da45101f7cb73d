// Child process for the crash test: saves three stores over and over until it is killed.
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { JsonStore } from '../../src/core/json-store.ts';
import { installPlatform } from '../../src/platform/platform.ts';

const [dataDir] = process.argv.slice(2) as [string];
installPlatform(await createNodePlatform(dataDir));
const stores = ['burst_a_v1', 'burst_b_v1', 'burst_c_v1'].map((name) => new JsonStore(name));
await Promise.all(stores.map((s) => s.ensureLoaded()));
let n = Number((stores[0]!.read('n') as number | undefined) ?? 0);
for (;;) {
  n++;
  stores.forEach((s, i) => {
    s.set('n', n);
    // The size changes with n so a torn write could not pass for a whole one.
    s.set('fill', String((n + i) % 10).repeat(20_000 + (n % 7) * 9_000));
    s.set(`k${n % 50}`, { n, i });
  });
  // Without waiting: several saves of each store are queued at once.
  const saves = stores.map((s) => s.flush());
  if (n % 3 === 0) await Promise.all(saves);
  process.stdout.write(`${n}\n`);
}
