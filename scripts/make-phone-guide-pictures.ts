// Makes the pictures of the phone set-up guide from the real set-up page, as a phone shows it:
// npx tsx scripts/make-phone-guide-pictures.ts
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import QRCode from 'qrcode';
import { startSetupServer } from '../test/link/setup-kit.ts';
import { launchBrowser, repoRoot } from '../test/support/browser.ts';

const out = path.join(repoRoot, 'assets', 'guides');
const browser = await launchBrowser();
const setup = await startSetupServer();
try {
  // At scale factor 1 a screenshot has one pixel for each CSS pixel, so the first picture is 380
  // by 760.
  const phone = await browser.newPage({ viewport: { width: 380, height: 760 }, deviceScaleFactor: 1 });
  await phone.goto(setup.url);
  await phone.screenshot({ path: path.join(out, 'phone-setup-choices-84.png') });
  const file = path.join(os.tmpdir(), 'vesk-guide-login.txt');
  // The login is invented, because the page that reads it is photographed next.
  await fs.writeFile(file, 'http://tv.example.com:8080\nsam\nTuv-846\n');
  await phone.setInputFiles('#pic', file);
  // Without this wait the screenshot could show the page before it has dealt with the file. If the
  // message does not appear, the wait throws and the finally block still closes everything.
  await phone.waitForSelector('#msg.ok');
  await phone.screenshot({ path: path.join(out, 'phone-setup-review-84.png'), fullPage: true });
  await fs.rm(file);

  // The TV side is a drawing in HTML, not the real screen, so a change to the real screen's look
  // has to be copied here by hand.
  const tv = await browser.newPage({ viewport: { width: 680, height: 382 } });
  // The code goes in as a data URL, so the picture needs no request. Its address ends in .invalid,
  // a reserved name that does not resolve, so scanning the published picture leads nowhere.
  const qr = await QRCode.toDataURL('https://example.invalid/pair#example', {
    errorCorrectionLevel: 'L',
    margin: 1,
  });
  await tv.setContent(`<body style="margin:0;background:#0b0f14;color:#f2f4f7;font:16px DejaVu Sans,sans-serif;display:flex;gap:28px;padding:22px;box-sizing:border-box;height:100%">
<div style="border:2px solid #5cd8c4;border-radius:18px;padding:14px;width:250px;text-align:center">
<div style="font-weight:700;margin-bottom:10px">Set up with your phone</div>
<img src="${qr}" style="width:180px;height:180px;background:#fff;padding:8px;border-radius:4px">
<div style="color:#9aa6b2;font-size:13px;margin-top:10px">Scan with your phone.</div></div>
<div style="flex:1;padding-top:30px">${['Local or web address', 'Username', 'Password']
    .map(
      (l) =>
        `<div style="color:#9aa6b2;font-size:12px;margin:8px 0 4px">${l}</div><div style="height:34px;border-radius:8px;background:#151b23"></div>`,
    )
    .join(
      '',
    )}<div style="margin-top:16px;height:38px;border-radius:10px;background:#5cd8c4"></div></div></body>`);
  await tv.screenshot({ path: path.join(out, 'phone-setup-tv-code-84.png') });
} finally {
  // Both are closed after a failure too, as an open server or browser could keep the process
  // running.
  await setup.server.close();
  await browser.close();
}
