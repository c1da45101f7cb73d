/*
 * Checks how remote control words act on the YouTube page, first as a pure mapping from word and
 * screen state to an action, then over the channel between page and host. The bridge sends its
 * state and requests to the host, and the host calls back with key words, which reach the page
 * only between attach and detach. The bridge turns a host that lacks the channel or throws into a
 * plain no, so callers need no error handling.
 */
import { describe, expect, test } from 'vitest';
import { ChannelDispatcher } from '../../host/services/channels/channel-dispatcher.ts';
import { youTubeRemoteChannel } from '../../host/services/channels/youtube-remote-channel.ts';
import { keyWordOfControl, VIDEO_CONTROL_WORDS, videoControlLook } from '../../src/kids/youtube-controls.tsx';
import { remoteKeyAction, YouTubeRemoteBridge } from '../../src/kids/youtube-remote.ts';

describe('key words on the YouTube page', () => {
  const at = (bridge: boolean, fullScreen: boolean, remoteFocus = 0) => ({ bridge, fullScreen, remoteFocus });
  // Arrows, OK and the subtitle words depend on bridge and full screen together; one of the two is
  // not enough. "left" seeks back with both, but with the bridge alone it moves to button 0, and
  // "subtitles_on" is refused. Focus counts only outside that state: OK with focus 1 plays or
  // pauses there and opens the playlist elsewhere.
  test.each([
    // word, bridge, full screen, remote focus, action
    ['fullscreen', false, false, 0, { kind: 'fullscreen' }],
    ['back', false, true, 0, { kind: 'leave-full-screen' }],
    ['back', false, false, 0, { kind: 'none' }],
    ['subtitles_on', true, true, 0, { kind: 'captions', enabled: true }],
    ['subtitles_off', true, true, 0, { kind: 'captions', enabled: false }],
    ['subtitles_on', true, false, 0, { kind: 'refuse' }],
    ['subtitles_on', false, true, 0, { kind: 'refuse' }],
    ['subtitles', true, true, 0, { kind: 'cc-hint' }],
    ['playpause', false, false, 0, { kind: 'play-pause' }],
    ['volumeup', false, false, 0, { kind: 'page', name: 'VolumeUp' }],
    ['rewind', true, true, 0, { kind: 'page', name: 'Rewind' }],
    ['guide', false, false, 0, { kind: 'playlist' }],
    ['options', false, true, 0, { kind: 'controls' }],
    // With the bridge and the video filling the screen the arrows seek and open the controls...
    ['left', true, true, 1, { kind: 'page', name: 'Rewind' }],
    ['right', true, true, 0, { kind: 'page', name: 'Forward' }],
    ['up', true, true, 0, { kind: 'controls' }],
    ['down', true, true, 0, { kind: 'controls' }],
    ['ok', true, true, 1, { kind: 'play-pause' }],
    // ... otherwise they move between the two buttons, and OK presses the one moved to last.
    ['left', true, false, 1, { kind: 'focus', button: 0 }],
    ['right', false, true, 0, { kind: 'focus', button: 1 }],
    ['up', false, false, 1, { kind: 'focus', button: 0 }],
    ['ok', false, false, 1, { kind: 'playlist' }],
    ['ok', false, false, 0, { kind: 'play-pause' }],
    ['menu', true, true, 0, { kind: 'none' }],
    ['', false, false, 0, { kind: 'none' }],
  ] as const)('%s (bridge %s, full screen %s, focus %s)', (word, bridge, full, focus, action) => {
    expect(remoteKeyAction(word, at(bridge, full, focus))).toEqual(action);
  });

  test('the nine controls: Play/Pause follows the video, the subtitles words are the key words, Playlist opens the sheet', () => {
    expect(VIDEO_CONTROL_WORDS).toHaveLength(9);
    expect(videoControlLook('playpause', true).label).toBe('Pause');
    expect(videoControlLook('playpause', false).label).toBe('Play');
    // The order follows the control list. The one null belongs to the playlist control, which has
    // no key word because it opens the sheet.
    expect(VIDEO_CONTROL_WORDS.map(keyWordOfControl)).toEqual([
      'playpause',
      'rewind',
      'forward',
      'subtitles_off',
      'subtitles_on',
      null,
      'volumedown',
      'mute',
      'volumeup',
    ]);
  });
});

describe('the remote bridge against the host', () => {
  test('setActive reaches the host; this host starts no video and switches no captions; its key words reach the page until it detaches', async () => {
    const channel = youTubeRemoteChannel();
    const host = new ChannelDispatcher([channel]);
    const bridge = new YouTubeRemoteBridge(host);
    const words: string[] = [];
    // Calls from the host have a receiver only from here on, so attach comes before any key is
    // sent.
    bridge.attach((w) => words.push(w));
    await bridge.setActive(true, true);
    expect(channel.active).toEqual({ active: true, expanded: true });
    // The two flags are passed on separately: going inactive does not reset expanded.
    await bridge.setActive(false, true);
    expect(channel.active).toEqual({ active: false, expanded: true });
    expect(await bridge.startVideo()).toBe(false);
    expect(await bridge.captionChoice(true)).toBe(false);
    // A key may come as a bare word or as an object with a key field; both forms give the same
    // kind of word.
    await host.callApplication('player/youtube_remote', 'key', 'left' as never);
    await host.callApplication('player/youtube_remote', 'key', { key: 'ok' });
    // A method the page does not handle is answered with null and adds no word.
    expect(await host.callApplication('player/youtube_remote', 'setActive', { active: true })).toBeNull();
    // An object without a key still reaches the page, as an empty word, which the mapping above
    // turns into "none".
    await host.callApplication('player/youtube_remote', 'key', { other: 1 });
    expect(words).toEqual(['left', 'ok', '']);
    bridge.detach();
    // Once detached there is no receiver, so the call is rejected and the list stays at three
    // words.
    await expect(host.callApplication('player/youtube_remote', 'key', 'right' as never)).rejects.toThrow();
    expect(words).toHaveLength(3);
  });

  test('a host without the bridge, or one that fails, counts as no: nothing throws and nothing is started', async () => {
    // A dispatcher without channels; setActive still resolves and startVideo answers false.
    const none = new YouTubeRemoteBridge(new ChannelDispatcher());
    await expect(none.setActive(true, true)).resolves.toBeUndefined();
    expect(await none.startVideo()).toBe(false);
    const failing = new YouTubeRemoteBridge(
      new ChannelDispatcher([
        {
          name: 'player/youtube_remote',
          methods: {
            setActive: () => {
              throw new Error('gone');
            },
            // A truthy answer that is not true, to show that the bridge compares strictly.
            startVideo: () => 'yes',
            captionChoice: () => true,
          },
        },
      ]),
    );
    await expect(failing.setActive(false, false)).resolves.toBeUndefined();
    // Only a plain true counts as done.
    expect(await failing.startVideo()).toBe(false);
    // The result tells whether the host did it, not which choice was sent, so switching captions
    // off also gives true.
    expect(await failing.captionChoice(false)).toBe(true);
  });
});
