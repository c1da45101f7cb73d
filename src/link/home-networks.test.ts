import { describe, expect, it } from 'vitest';
import {
  homeNetworkRows,
  isKnownHomeNetwork,
  parseLinkHomes,
  withHomeNamed,
  withoutHomeDns,
} from './home-networks.ts';

describe('home networks', () => {
  it('two ids that differ only after the DNS marker are one network; naming replaces the old key', () => {
    const homes = withHomeNamed(new Map(), 'gw=aa|dns=1.1.1.1', 'Flat', 'My home');
    expect(isKnownHomeNetwork(homes, 'gw=aa|dns=9.9.9.9')).toBe(true);
    expect(isKnownHomeNetwork(homes, 'gw=bb|dns=1.1.1.1')).toBe(false);
    const renamed = withHomeNamed(homes, 'gw=aa|dns=9.9.9.9', 'Home', 'My home');
    expect([...renamed]).toEqual([['gw=aa|dns=9.9.9.9', 'Home']]);
  });

  // 41 characters is one past the limit. The last row is 44 characters before trimming and 40
  // after, so the trimmed length counts.
  it.each([
    ['x'.repeat(41), 'My home'],
    ['   ', 'My home'],
    [`  ${'y'.repeat(40)}  `, 'y'.repeat(40)],
  ])('the name %j is stored as %j', (answer, stored) => {
    expect(withHomeNamed(new Map(), 'n', answer, 'My home').get('n')).toBe(stored);
  });

  it.each(['not json', '[]', '{"a":1}', 'null'])('an unreadable setting %j is no home networks', (text) => {
    expect(parseLinkHomes(text).size).toBe(0);
  });

  it('the settings list one row per DNS part, named after its last entry; forgetting removes all of them', () => {
    const homes = new Map([
      ['gw=a|dns=1', 'First'],
      ['gw=b|dns=2', 'Other'],
      ['gw=c|dns=1', 'Later'],
    ]);
    // "Later" replaces the name "First" but keeps its place ahead of "Other".
    expect(homeNetworkRows(homes)).toEqual([
      { dns: '1', name: 'Later' },
      { dns: '2', name: 'Other' },
    ]);
    expect([...withoutHomeDns(homes, '1').keys()]).toEqual(['gw=b|dns=2']);
  });
});
