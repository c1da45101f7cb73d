/*
 * Draws the panel to static markup for one status at a time and searches the text for test ids,
 * messages and the disabled mark. The switch is tested without a component: flipParentAlerts gets
 * a plain state object, a fake service and callbacks that record what they are told. The service's
 * promise stays open until the test settles it, so a second flip can arrive in between.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { flipParentAlerts, PhoneParentControlsPanel } from './parent-controls.tsx';

const none = () => undefined;
function draw(status: Record<string, unknown>, canAddContent = true) {
  const html = renderToStaticMarkup(
    <PhoneParentControlsPanel
      status={status}
      alerts={<div data-testid="alerts-slot" />}
      canAddContent={canAddContent}
      onUnlock={none}
      onLock={none}
      onAddContent={none}
      onAnswer={none}
    />,
  );
  const has = (id: string) => html.includes(`data-testid="${id}"`);
  // PanelButton puts data-disabled on the div around the button, so the pattern wants that wrapper
  // directly before the element with the test id. A button that is not drawn also answers false.
  const disabled = (id: string) =>
    new RegExp(`data-disabled="true"[^>]*>\\s*<div[^>]*data-testid="${id}"`).test(html);
  return { html, has, disabled };
}

const request = { request: 'a'.repeat(48), label: 'Leave Kids mode', unlocked: false, locked: false };

describe("the phone's parent controls of a TV", () => {
  it.each([
    ['offline', { offline: true }, 'Waiting for the TV connection…', []],
    ['kids mode off', { kids: false, parent: {} }, 'Kids mode is off on this device.', []],
    [
      'kids, no request',
      { kids: true, parent: { request: null, label: null, unlocked: false, locked: false } },
      'No request waiting. Your child can choose Grown-ups on the TV to ask for help.',
      [],
    ],
    [
      'a request, still locked',
      { kids: true, parent: request },
      'Leave Kids mode',
      ['parent-unlock', 'parent-not-now'],
    ],
    [
      'a request, unlocked',
      { kids: true, parent: { ...request, unlocked: true } },
      'Parent controls unlocked for up to five minutes.',
      ['parent-allow', 'parent-not-now'],
    ],
    [
      'a request while PINs are locked out',
      { kids: true, parent: { ...request, locked: true } },
      'Too many wrong PINs. Please wait before trying again.',
      ['parent-unlock', 'parent-not-now'],
    ],
  ] as const)('%s', (_name, shown, text, buttons) => {
    // The rows are `as const`, a union in which some shapes lack `offline` or `parent.locked`; the
    // wider type lets both be read without a cast.
    const status: { offline?: boolean; parent?: { locked?: boolean } } = shown;
    const d = draw(shown);
    expect(d.html).toContain(text);
    // Absence counts as much as presence: the unlocked row must draw parent-allow and must not
    // draw parent-unlock.
    for (const id of ['parent-unlock', 'parent-allow', 'parent-not-now'])
      expect(d.has(id), id).toBe((buttons as readonly string[]).includes(id));
    expect(d.has('parent-lock')).toBe(true);
    expect(d.has('alerts-slot')).toBe(true);
    expect(d.disabled('parent-add-content')).toBe(status.offline === true);
    expect(d.disabled('parent-unlock')).toBe(status.parent?.locked === true);
  });

  it('a failed parent command shows its text; no content search yet leaves Add content disabled', () => {
    const d = draw({ kids: true, parent: request, parentError: 'Wrong PIN. Try again.' }, false);
    expect(d.html).toMatch(/data-testid="parent-error"[^>]*>Wrong PIN. Try again.</);
    expect(d.disabled('parent-add-content')).toBe(true);
  });
});

describe('the Parent alerts switch', () => {
  it('cannot be flipped again while the first change runs; a refusal is told, busy always clears', async () => {
    const calls: boolean[] = [];
    let finish: (done: boolean) => void = () => undefined;
    const service = {
      enabled: false,
      setAlertsEnabled: (on: boolean) => {
        calls.push(on);
        return new Promise<boolean>((r) => {
          finish = r;
        });
      },
    };
    const state = { busy: false, mounted: true };
    const busy: boolean[] = [];
    let told = 0;
    // Not awaited: the flip runs up to its wait on the service, and since a promise's executor
    // runs at once, `finish` already holds the resolver of this call.
    const first = flipParentAlerts(
      state,
      service,
      (b) => busy.push(b),
      () => told++,
    );
    // The first flip set state.busy before waiting, so this one returns at the guard, with no
    // second service call and no further entry in `busy`.
    await flipParentAlerts(
      state,
      service,
      (b) => busy.push(b),
      () => told++,
    );
    // A false answer is a refusal: it is told once, then the finally block adds the closing false
    // to `busy`.
    finish(false);
    await first;
    expect(calls).toEqual([true]);
    expect(busy).toEqual([true, false]);
    expect(told).toBe(1);
    // A failure inside the service clears busy and goes on to the caller.
    service.setAlertsEnabled = () => Promise.reject(new Error('store'));
    await expect(
      flipParentAlerts(
        state,
        service,
        (b) => busy.push(b),
        () => told++,
      ),
    ).rejects.toThrow('store');
    expect(state.busy).toBe(false);
    expect(busy.at(-1)).toBe(false);
  });
});
