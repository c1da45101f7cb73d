// Run by the kill test as a separate process: an automatic backup on the data folder given, the
// way the application runs one. It says "writing" as the host starts a write, so the test can
// strike while the file is being written.
import { backupChannelMethods } from '../../host/services/backup-folder.ts';
import { appsChannel } from '../../host/services/channels/apps-channel.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { BackupService } from '../../src/profiles/backup/backup-service.ts';

// "--loaded": only load, so the test can time a start of this process on the machine as it is.
if (process.argv[2] === '--loaded') process.exit(0);
const dataDir = process.argv[2]!;
const p = await createNodePlatform(dataDir);
p.channels.register({
  name: 'player/apps',
  methods: {
    ...appsChannel().methods,
    ...backupChannelMethods({
      dataDir,
      restart: () => undefined,
      faults: { onWriteStart: () => process.stdout.write('writing\n') },
    }),
  },
});
installPlatform(p);
// Something changes in every run, so every run writes.
await p.preferences.setString('run', String(process.pid));
const ok = await new BackupService({ allowed: () => true }).backUp();
process.stdout.write(ok ? 'done\n' : 'failed\n');
await p.idle();
