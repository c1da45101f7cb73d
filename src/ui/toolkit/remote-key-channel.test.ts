/*
 * Drives the remote key channel through a stub that stores the handler in a map, so messages are
 * passed straight to it. A global key handler records what reaches the focus manager, and refused
 * messages must leave that record unchanged.
 */
import { expect, test } from 'vitest';
import type { MethodCallHandler, MethodChannel } from '../../platform/method-channel.ts';
import { focusManager } from './focus-manager.ts';
import { installRemoteKeyChannel, REMOTE_KEY_CHANNEL } from './remote-key-channel.ts';

test('the host presses remote keys on the page; anything else is refused', async () => {
  const handlers = new Map<string, MethodCallHandler>();
  const channels: MethodChannel = {
    invokeMethod: () => Promise.reject(new Error('unused')),
    setMethodCallHandler: (c, h) => {
      if (h) handlers.set(c, h);
    },
  };
  installRemoteKeyChannel(channels);
  const call = handlers.get(REMOTE_KEY_CHANNEL)!;
  const seen: string[] = [];
  const remove = focusManager().addGlobalKeyHandler((e) => {
    seen.push(`${e.key}:${e.phase}`);
    return true;
  });
  try {
    // Without a phase one message yields two events, down then up; the next, with a phase, yields
    // just that one, making three.
    await call('key', { key: 'digit5' });
    await call('key', { key: 'channelUp', phase: 'repeat' });
    expect(seen).toEqual(['digit5:down', 'digit5:up', 'channelUp:repeat']);
    for (const [method, args] of [
      ['key', { key: 'digit55' }],
      ['key', { key: 'select', phase: 'held' }],
      ['key', { key: { toString: () => 'select' } }],
      ['eval', { key: 'select' }],
      ['key', undefined],
    ] as const)
      expect(() => call(method, args as never)).toThrow();
    expect(seen).toHaveLength(3);
  } finally {
    remove();
  }
});
