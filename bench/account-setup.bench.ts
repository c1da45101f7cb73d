import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform } from '../host/services/node-platform.ts';
import { ThreadWorkers } from '../host/services/thread-workers.ts';
import { AppController } from '../src/app/controller/index.ts';
import { AccountSetupScreenState } from '../src/onboarding/index.ts';
import { installPlatform, uninstallPlatform } from '../src/platform/platform.ts';
import { ProviderAccount } from '../src/sources/index.ts';
import { bigLiveStreams, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { fmt, median } from './stats.ts';

/**
 * From the last OK on the set-up form to the first channel in the controller's live list (what
 * the first channel row draws from), against the bare catalogue load of the same account made
 * active directly, both against a panel of 50,000 channels in the same run.
 */
export async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const plat = await createNodePlatform(dataDir);
  const workers = new ThreadWorkers(1);
  installPlatform({ ...plat, workers });
  const panel = await FakeXtreamPanel.start();
  panel.behaviours.set('get_live_streams', {
    type: 'raw',
    body: new TextEncoder().encode(JSON.stringify(bigLiveStreams(50_000))),
  });
  const untilChannels = (c: AppController) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (c.itemsOf('live').length > 0) {
          c.removeListener(check);
          resolve();
        }
      };
      c.addListener(check);
      check();
    });
  try {
    const bare: number[] = [];
    const form: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The bare load: the account's source made active, no form, no check, no saving.
      const a = new AppController();
      await a.settings.load();
      let t = performance.now();
      await a.activateSource(a.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')), {
        loadAccountStatus: false,
      });
      await untilChannels(a);
      bare.push(performance.now() - t);
      a.dispose();

      // The form: the typed fields, the check, the stores, the activation.
      const c = new AppController();
      await c.settings.load();
      const state = new AccountSetupScreenState(c, {
        addsLogin: true,
        addsLiveAccount: false,
        startsAtChoice: false,
      });
      state.hooks = {
        close: () => undefined,
        stackAlive: () => false,
        askPlainHttp: async () => false,
        confirmPlainHttpIfNeeded: async () => true,
        openFilmsStep: async () => undefined,
        openMediaServer: async () => false,
        askForPin: async () => false,
        showMessage: () => undefined,
      };
      state.addressController.text.text = panel.base.replace('http://', '');
      state.usernameController.text = 'user';
      state.passwordController.text = 'pass';
      t = performance.now();
      void state.submitSourceForm();
      await untilChannels(c);
      form.push(performance.now() - t);
      c.dispose();
      await plat.secureStore.delete('accounts');
    }
    const b = median(bare);
    const f = median(form);
    console.log(
      `  50000 channels: bare catalogue load median ${fmt(b)}; last OK to first channel median ${fmt(f)}`,
    );
    console.log(
      `  ratio form / bare: ${(f / b).toFixed(2)}; goal at most 1.3 — ${f / b <= 1.3 ? 'met' : 'not met'}`,
    );
  } finally {
    await panel.close();
    await workers.close?.();
    uninstallPlatform();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
