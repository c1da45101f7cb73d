/*
 * Loads a picture through the host's image address at two widths and inspects the decoded result
 * in a real page. One request through the host reaches the fake server first, then `show` measures
 * size and a sample colour. The order matters: the server's copy is removed between the two calls,
 * so the second can succeed only from what the host kept.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';

let browser: Browser;
let host: RunningHost;
let fake: FakeTmdb;

beforeAll(async () => {
  [browser, host, fake] = await Promise.all([launchBrowser(), startHostProcess(), FakeTmdb.start()]);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await fake?.close();
});

test('the page shows a picture from the host image cache, decoded at the asked width, also once its server is gone', async () => {
  fake.images.set('/poster.jpg', await FakeTmdb.picture(300, 450, 'jpeg'));
  const src = `${fake.base}/t/p/w342/poster.jpg`;
  const page = await openPage(browser, host);
  // The page talks to the picture's server first, as the app does with an account's server.
  await page.evaluate(
    async ({ api, token }) => {
      // Encodes the request as base64 in its URL form: `+` and `/` become `-` and `_`, and the
      // padding is dropped.
      const spec = btoa(JSON.stringify({ url: api }))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      await (
        await fetch('/_host/http', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'x-vesk-request': spec },
        })
      ).arrayBuffer();
    },
    { api: `${fake.base}/3/configuration`, token: host.token },
  );
  // The address the page's image cache gives: "/_host/img" with the run token.
  const show = (width: number) =>
    page.evaluate(
      async ({ src, width, token }) => {
        const q = new URLSearchParams({ src, w: String(width), t: token });
        const img = document.createElement('img');
        img.src = `${location.origin}/_host/img?${q}`;
        document.body.append(img);
        // Waits for the full decode, because natural size and pixels are not dependable before it;
        // a broken picture rejects here and fails the test.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // The image shares the page's origin, so the canvas may be read back.
        const [r, g, b] = ctx.getImageData(5, 5, 1, 1).data;
        return { w: img.naturalWidth, h: img.naturalHeight, rgb: [r, g, b] };
      },
      { src, width, token: host.token },
    );
  const first = await show(120);
  // The source is 300 by 450, so a width of 120 gives 120 × 450 / 300 = 180.
  expect([first.w, first.h]).toEqual([120, 180]);
  const [r, g, b] = first.rgb as [number, number, number];
  // Loose bounds, since JPEG and scaling both shift colours a little.
  expect(r).toBeGreaterThan(170);
  expect(g).toBeLessThan(80);
  expect(b).toBeGreaterThan(60);

  fake.images.clear();
  const again = await show(60);
  expect([again.w, again.h]).toEqual([60, 90]);
  // One request for two widths: the smaller picture was made without going back to the server.
  expect(fake.requests.filter((q) => q.path === '/t/p/w342/poster.jpg')).toHaveLength(1);
  await page.close();
});
