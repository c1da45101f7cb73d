// Run by the restore kill test as a separate process: a backup restore on the data folder given,
// the way the application runs one. It names each step as it starts it, so the test can strike
// there or a moment later.
import { readFileSync } from 'node:fs';
import { backupChannelMethods } from '../../host/services/backup-folder.ts';
import { appsChannel } from '../../host/services/channels/apps-channel.ts';
import { createNodePlatform, storeDirOf } from '../../host/services/node-platform.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { BackupService } from '../../src/profiles/backup/backup-service.ts';
import { RestorableBackup } from '../../src/profiles/backup/restorable-backup.ts';

const dataDir = process.argv[2]!;
const content = JSON.parse(readFileSync(process.argv[3]!, 'utf8'));
const p = await createNodePlatform(dataDir);
p.channels.register({
  name: 'player/apps',
  methods: {
    ...appsChannel().methods,
    ...backupChannelMethods({
      dataDir,
      restart: () => undefined,
      restore: {
        preferences: p.preferences,
        secureStore: p.secureStore,
        storeDir: storeDirOf(dataDir),
        beforeStep: (step) => {
          process.stdout.write(`step ${step}\n`);
        },
      },
    }),
  },
});
installPlatform(p);
process.stdout.write('restoring\n');
await new BackupService({ allowed: () => true }).restore(RestorableBackup.open(content, 'the new password'));
process.stdout.write('done\n');
await p.idle();
