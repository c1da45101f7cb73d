// Run by the recorder test as a separate process: a host recorder copying the address given into
// the folder given, until the test kills this process.
import * as path from 'node:path';
import { HostRecorder } from '../../host/services/channels/record-channel.ts';

const [folder, url] = process.argv.slice(2) as [string, string];
let schedule: string | null = null;
const r = new HostRecorder({
  folders: [{ path: folder, label: 'This device', removable: false }],
  scheduleStore: {
    read: async () => schedule,
    write: async (t) => {
      schedule = t;
    },
  },
  pidFile: path.join(folder, '..', 'recorder-pids.json'),
});
await r.start();
const now = Date.now();
await r.schedule({
  id: 'kill-1',
  url,
  title: 'x',
  atMs: now,
  endMs: now + 120_000,
  file: 'Killed.ts',
  dir: folder,
});
process.stdout.write('scheduled\n');
setInterval(() => undefined, 1000);
