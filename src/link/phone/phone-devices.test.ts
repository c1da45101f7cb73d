/*
 * Runs a status pass over a fake link with one TV that answers, one that throws and one that is
 * not paired, and checks who was asked and what was kept.
 */
import { expect, it } from 'vitest';
import { LinkDeviceDirectory } from './phone-devices.ts';

const tv = (id: string) => ({ id, name: `TV ${id}`, address: '127.0.0.1', port: 1 });

it('looks at every paired TV once per pass: its status, or offline when it does not answer', async () => {
  const asked: string[] = [];
  const directory = new LinkDeviceDirectory({
    isPaired: (id) => id !== 'forgotten',
    send: async (device) => {
      asked.push(device.id);
      if (device.id === 'away') throw new Error('unreachable');
      return { ok: true, why: '', data: { profileName: 'Sam' } };
    },
  });
  for (const id of ['living', 'away', 'forgotten']) directory.rememberDevice(tv(id));
  // A second request while one pass runs joins it.
  await Promise.all([directory.pollStatus(), directory.pollStatus()]);
  // A second pass would have listed the ids twice. The unpaired TV is skipped before any send, so
  // it has no status, not even an offline one.
  expect(asked).toEqual(['living', 'away']);
  expect(directory.statusOf('living')).toEqual({ profileName: 'Sam' });
  expect(directory.statusOf('away')).toEqual({ offline: true });
  expect(directory.statusOf('forgotten')).toBeUndefined();
});
