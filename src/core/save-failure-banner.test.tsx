/*
 * Drives a real JsonStore through a failed save and a retry, and checks what SaveFailureBanner
 * shows at each stage. The store and the banner share one tracker, so the outcome of a write
 * reaches the markup through it. Static rendering keeps no subscription, so each check renders
 * afresh.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { JsonStore, SaveRetryTracker } from './json-store.ts';
import { SaveFailureBanner } from './save-failure-banner.tsx';

useNodePlatform();

test('a failed save shows the banner with "Try again"; retrying shows "Saving…" disabled; success removes it', async () => {
  const tracker = new SaveRetryTracker();
  const render = () =>
    renderToStaticMarkup(
      <SaveFailureBanner tracker={tracker}>
        <p>page</p>
      </SaveFailureBanner>,
    );
  expect(render()).not.toContain('save-failure-banner');
  expect(render()).toContain('<p>page</p>');

  const store = new JsonStore('profiles_v1', { tracker });
  // Loading comes before the folder exists, so only the save runs into it.
  await store.ensureLoaded();
  // A folder in the way of the store file makes the rename fail for real.
  const blocker = path.join(await platform().files.folder('support'), 'vesk', 'profiles_v1.json');
  await fs.mkdir(path.join(blocker, 'x'), { recursive: true });
  store.set('p1', { name: 'Me' });
  await store.flush();

  const failed = render();
  expect(failed).toContain('Some changes haven&#x27;t been saved. Check free space, then try again.');
  expect(failed).toMatch(/<button[^>]*data-testid="save-failure-retry"[^>]*>Try again<\/button>/);
  expect(failed).not.toMatch(/<button[^>]*disabled/);

  await fs.rm(blocker, { recursive: true });
  // Not awaited yet: retryAll sets its retrying flag before its first await, so a render right
  // here catches the middle state.
  const retry = tracker.retryAll();
  const during = render();
  expect(during).toMatch(/<button[^>]*disabled[^>]*>Saving…<\/button>/);
  await retry;
  expect(render()).not.toContain('save-failure-banner');
  expect(JSON.parse(await fs.readFile(blocker, 'utf8'))).toEqual({ p1: { name: 'Me' } });
});
