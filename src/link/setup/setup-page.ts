// The phone's set-up page: its texts (translated when the server starts) and its HTML.
import { tr } from '../../core/translation.ts';

/**
 * Plain strings, not HTML: buildSetupPage escapes them as it inserts them, so markup in a text
 * would show as literal characters. Some become visible HTML and others go to the page's script as
 * words.
 */
export interface SetupPageTexts {
  readonly title: string;
  readonly intro: string;
  readonly photo: string;
  readonly file: string;
  readonly type: string;
  readonly addressLabel: string;
  readonly userLabel: string;
  readonly passwordLabel: string;
  readonly send: string;
  readonly sending: string;
  readonly sent: string;
  readonly addressOnly: string;
  readonly noCode: string;
  readonly notSetupCode: string;
  readonly noDelivery: string;
  readonly fillAll: string;
  readonly reading: string;
  readonly review: string;
  readonly noText: string;
  /** The TV is signing in with details it already took: these were not taken. */
  readonly busy: string;
}

/**
 * tr runs on each call, not once when the module loads, so the strings are those tr gives at that
 * moment; a page already built keeps the ones it was built with.
 */
export function translatedSetupPageTexts(): SetupPageTexts {
  return {
    title: tr('Set up Vesk on your TV'),
    intro: tr(
      'Choose how to give the TV your TV service details. They go straight to your TV over your Wi-Fi.',
    ),
    photo: tr('Take a photo of my login details'),
    file: tr('Choose a screenshot or text file'),
    type: tr('Type my details'),
    addressLabel: tr('Address (web address or numbers)'),
    userLabel: tr('Username'),
    passwordLabel: tr('Password'),
    send: tr('Send to my TV'),
    sending: tr('Sending to your TV…'),
    sent: tr('Sent. Look at your TV.'),
    addressOnly: tr('The address is on your TV. Now type the username and password.'),
    noCode: tr(
      'No set-up code was found in that picture. Try a sharper, closer picture with the whole code in it.',
    ),
    notSetupCode: tr('That code is not a Vesk set-up code. It needs to hold your TV service details.'),
    noDelivery: tr(
      'That did not reach the TV. Check the phone is on the same Wi-Fi as the TV and try again.',
    ),
    fillAll: tr('Fill in the address, the username and the password.'),
    reading: tr('Reading the text in your picture…'),
    review: tr('Check the details below, correct anything needed, then send them to your TV.'),
    noText: tr('Could not read login details. Try a clearer picture or type them below.'),
    busy: tr('The TV is busy signing in with details it already has. Nothing was sent. Look at your TV.'),
  };
}

/**
 * Fits element text and quoted attributes, since both quote marks are covered. The single pass
 * keeps the & of a new entity from being escaped again: "a<b" gives "a&lt;b".
 */
export function escapeHtml(text: string): string {
  // Pattern and table must list the same characters; one matched here but absent from the table
  // would be written as "undefined".
  return text.replace(
    /[&<>"'/]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#x2F;' })[c]!,
  );
}

/** JSON inside a script element: nothing in it can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Goes into the page unescaped. The file inputs are shrunk and made transparent rather than
 * removed from the layout, so they keep keyboard focus while their labels serve as the buttons.
 * Neither #msg nor the form gets a display value, which would override the hidden attribute both
 * start with.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;background:#0b0f14;color:#f2f4f7;font:17px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:460px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:24px;margin:8px 0 8px}
p{margin:0 0 16px;color:#c9d1db}
#msg{padding:12px 14px;border-radius:12px;margin:0 0 16px}
#msg.ok{background:#0f3a33;color:#bff3ea}
#msg.bad{background:#40241a;color:#ffd0bd}
.btn{display:flex;align-items:center;justify-content:center;width:100%;min-height:64px;margin:0 0 12px;padding:12px 16px;border-radius:14px;font-family:inherit;font-weight:600;font-size:18px;line-height:1.2;text-align:center;cursor:pointer}
.main{background:#5cd8c4;color:#06231e;border:0}
.second{background:#151b23;color:#f2f4f7;border:1px solid #3a4654}
.file{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden}
label.field{display:block;margin:12px 0 6px;font-weight:600}
input.text{display:block;width:100%;min-height:54px;padding:12px;border-radius:10px;border:1px solid #3a4654;background:#0f151c;color:#f2f4f7;font-size:18px}
form .btn{margin-top:20px}
`;

/** The page under the token, every text escaped. */
export function buildSetupPage(texts: SetupPageTexts, token: string): string {
  const e = escapeHtml;
  // The script's key names differ from the text names in places: failed carries noDelivery and
  // needAll carries fillAll.
  const words = {
    sending: texts.sending,
    failed: texts.noDelivery,
    needAll: texts.fillAll,
    reading: texts.reading,
    review: texts.review,
    noText: texts.noText,
  };
  // One id also serves as the name and the label's target. Only the label is escaped; id and extra
  // go in as they are, so they must be fixed markup, extra with its leading space. Capitalising
  // and correcting are off because a phone keyboard would alter logins.
  const field = (id: string, label: string, extra: string) =>
    `<label class="field" for="${id}">${e(label)}</label><input class="text" id="${id}" name="${id}" type="text" autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false"${extra}>`;
  // Order matters at the end: the scripts follow the elements, and the words are set before the
  // script under the token's path loads.
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(texts.title)}</title><style>${style}</style></head>
<body><main>
<h1>${e(texts.title)}</h1>
<p>${e(texts.intro)}</p>
<div id="msg" role="status" aria-live="polite" hidden></div>
<label class="btn main" for="cam">${e(texts.photo)}</label>
<input class="file" id="cam" type="file" accept="image/*" capture="environment">
<label class="btn second" for="pic">${e(texts.file)}</label>
<input class="file" id="pic" type="file" accept="image/*,.txt,.json,text/plain,application/json">
<button class="btn second" id="show" type="button">${e(texts.type)}</button>
<form id="form" hidden novalidate>
${field('server', texts.addressLabel, ' inputmode="url"')}
${field('user', texts.userLabel, '')}
${field('pass', texts.passwordLabel, '')}
<button class="btn main" type="submit">${e(texts.send)}</button>
</form>
</main>
<script>window.VESK_SETUP_WORDS=${scriptJson(words)};</script>
<script src="/${e(token)}/ocr/phone_setup.js"></script>
</body></html>`;
}
