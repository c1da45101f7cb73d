/*
 * Checks how ServerAddressController splits the scheme from the text and joins them again, and
 * when https counts as the user's own choice.
 */
import { describe, expect, test } from 'vitest';
import { ServerAddressController } from './server-address-controller.ts';

describe('the scheme of a typed address', () => {
  // Each step replaces the text as typing or pasting would; "pick:" chooses in the picker.
  test.each([
    [['192.168.1.20:8080'], '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    [['tv.example.com'], 'tv.example.com', 'https://tv.example.com'],
    [['HTTPS://tv.example.com/x'], 'tv.example.com/x', 'https://tv.example.com/x'],
    [['  http://10.0.0.2', 'tv.example.com'], 'tv.example.com', 'http://tv.example.com'],
    [['pick:https', '192.168.1.20'], '192.168.1.20', 'https://192.168.1.20'],
    [['   '], '   ', ''],
  ])('%j leaves %j and gives %j', (steps, text, full) => {
    const c = new ServerAddressController();
    for (const s of steps) {
      // The picker takes a boolean for plain http, so "pick:https" passes false.
      if (s.startsWith('pick:')) c.chooseScheme(s === 'pick:http');
      else c.text.text = s;
    }
    expect(c.text.text).toBe(text);
    expect(c.fullAddress).toBe(full);
    c.release();
  });

  test('only a scheme the user typed or picked counts as chosen https', () => {
    const guessed = new ServerAddressController('tv.example.com');
    const typed = new ServerAddressController('https://tv.example.com');
    expect([guessed.httpsChosen, typed.httpsChosen]).toEqual([false, true]);
  });
});
