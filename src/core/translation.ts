/**
 * `tr`: the English text is the key; "{0}", "{1}", ... are filled from the arguments.
 * Translations for the current language are installed with `setTranslations`.
 */
let table: Record<string, string> = {};

export function setTranslations(next: Record<string, string>): void {
  table = next;
}

export function tr(text: string, ...args: unknown[]): string {
  const found = table[text];
  const base = found !== undefined && found !== '' ? found : text;
  if (args.length === 0) return base;
  return base.replace(/\{(\d+)\}/g, (m, i: string) => {
    const v = args[Number(i)];
    return v === undefined ? m : String(v);
  });
}
