import { afterEach, describe, expect, test } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import {
  offerMoreSourcesAndPeople,
  runProfileSetupAfterSignIn,
} from '../../src/onboarding/first-setup-steps.tsx';
import { ProviderAccount, SavedLogin } from '../../src/sources/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
let controllers: AppController[] = [];
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
});

/**
 * Starts with one profile and the given number of extras, set straight on the controller without
 * any sign-in.
 */
async function household(extras: number) {
  const c = new AppController();
  controllers.push(c);
  await c.settings.load();
  await c.profiles.ensureLegacyProfile('Me');
  c.extraLiveLogins = Array.from(
    { length: extras },
    (_, i) => new SavedLogin(`Extra ${i}`, ProviderAccount.playlist(`http://127.0.0.1:9/${i}.m3u`)),
  );
  const asked: string[] = [];
  const shown: string[] = [];
  // The functions read these fields when called, so a test may change answers or end the stack
  // after the household is built, even in the middle of a run.
  const seams = {
    alive: true,
    answers: new Map<string, boolean>(),
    /** What "Add another" does: adds an extra account or not. */
    addsAccount: false,
    stackAlive: () => seams.alive,
    // Throws so that a step trying to open a real page fails the test at once.
    stack: () => {
      throw new Error('no stack here');
    },
    // A profile is created just for a new person; editing the existing one changes nothing here.
    editProfile: async (_firstSetup: boolean, existing: boolean) => {
      if (!existing)
        await c.profiles.create(c.profiles.profiles.length % 8, `P${c.profiles.profiles.length}`);
    },
    addTvAccount: async () => {
      if (seams.addsAccount)
        c.extraLiveLogins = [
          ...c.extraLiveLogins,
          new SavedLogin('More', ProviderAccount.playlist('http://127.0.0.1:9/x.m3u')),
        ];
    },
    ask: async (title: string) => {
      asked.push(title);
      // A title with no prepared answer is declined, so a test lists just the offers it accepts.
      return seams.answers.get(title) ?? false;
    },
    askBackup: async () => {
      asked.push('backup');
      return true;
    },
    showMessage: (text: string) => shown.push(text),
  };
  return { c, seams, asked, shown };
}

const sources = 'Add another TV service or media server?';
const people = 'Add another person?';

describe('after the first sign-in', () => {
  test('with three extra accounts stored the sources offer does not appear; the people offer does', async () => {
    const { c, seams, asked } = await household(3);
    await offerMoreSourcesAndPeople(c, seams);
    // Three extras and the main account make four, which leaves no room for a further source.
    expect(asked).toEqual([people]);
  });

  test('"Add another" that adds nothing ends the source offers; the people offers still follow', async () => {
    const { c, seams, asked } = await household(0);
    seams.answers.set(sources, true);
    await offerMoreSourcesAndPeople(c, seams);
    expect(asked).toEqual([sources, people]);
  });

  test('one account and one person per turn: the offers stop at their limits', async () => {
    const { c, seams, asked } = await household(0);
    seams.answers.set(sources, true);
    seams.answers.set(people, true);
    seams.addsAccount = true;
    await offerMoreSourcesAndPeople(c, seams);
    // Extras grow from 0 to 3 and profiles from 1 to 6, one per accepted offer, which gives three
    // and five questions.
    expect(asked.filter((t) => t === sources)).toHaveLength(3);
    expect(asked.filter((t) => t === people)).toHaveLength(5);
    expect(c.profiles.profiles).toHaveLength(6);
    expect(c.extraLiveLogins).toHaveLength(3);
  });

  test('the page stack going away ends the steps quietly', async () => {
    const { c, seams, asked } = await household(0);
    seams.answers.set(sources, true);
    // The stack ends while the account page is open, so the steps find it gone on their return and
    // ask nothing more.
    seams.addTvAccount = async () => {
      seams.alive = false;
    };
    await runProfileSetupAfterSignIn(c, seams);
    expect(asked).toEqual([sources]);
    // The set-up is marked as done even though it was cut short.
    expect(c.settings.getBool('profileSetupDone', false)).toBe(true);
  });

  test('where the device allows no backups there is no backup offer and no message', async () => {
    // Three extras keep the sources offer out of the way.
    const { c, seams, asked, shown } = await household(3);
    await runProfileSetupAfterSignIn(c, seams);
    expect(asked).not.toContain('backup');
    expect(shown).toEqual([]);
  });
});
