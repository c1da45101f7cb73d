import { ValueNotifier } from '../core/change-notifier.ts';
import { TextController } from '../ui/controls/tv-text-field.tsx';

const privateAddress =
  /^(localhost|127(\.\d{1,3}){3}|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|169\.254(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[a-z0-9-]+\.(local|lan|home))(?=[:/]|$)/i;

/** Whether an address names this machine or one on the home network (so plain http is likely). */
export function isPrivateAddress(text: string): boolean {
  return privateAddress.test(text.trim().replace(/^https?:\/\//i, ''));
}

/** Replaces a field's text as typing would, with the caret at its end and nothing composing. */
export function setControllerText(controller: TextController, text: string): void {
  controller.setValue(text, text.length, null);
}

/**
 * A server address typed without its scheme: the scheme lives in a separate two-choice picker,
 * a typed "http://" or "https://" moves into it, and home-network addresses default to http
 * until the user types or picks a scheme.
 */
export class ServerAddressController {
  readonly text = new TextController();
  readonly plainHttp = new ValueNotifier(false);
  schemeChosen = false;
  menuOpen = false;
  private readonly onText = () => this.applyTypedText();

  constructor(initialText = '') {
    this.text.addListener(this.onText);
    if (initialText !== '') setControllerText(this.text, initialText);
  }

  private applyTypedText(): void {
    const typed = this.text.text.replace(/^\s+/, '');
    const m = /^https?:\/\//i.exec(typed);
    if (m) {
      this.schemeChosen = true;
      this.plainHttp.value = m[0].toLowerCase() === 'http://';
      setControllerText(this.text, typed.slice(m[0].length));
      return;
    }
    if (!this.schemeChosen) this.plainHttp.value = isPrivateAddress(typed);
  }

  /** The address with its scheme; "" while nothing but blanks is typed. */
  get fullAddress(): string {
    const t = this.text.text.trim();
    if (t === '') return '';
    return `${this.plainHttp.value ? 'http' : 'https'}://${t}`;
  }

  /** Whether the user chose https themselves (typed or picked), so it must never fall back. */
  get httpsChosen(): boolean {
    return this.schemeChosen && !this.plainHttp.value;
  }

  chooseScheme(plainHttp: boolean): void {
    this.schemeChosen = true;
    this.plainHttp.value = plainHttp;
  }

  release(): void {
    this.text.removeListener(this.onText);
  }
}
