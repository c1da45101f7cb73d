/*
 * Fixes the expected results of the channel name rules with tables of sample names. Names are
 * cleaned first and the cleaned text is then sorted into a category, so most category cases run
 * both steps. The prefix cases are separate, because they concern the name as shown, which keeps
 * its capitals.
 */
import { describe, expect, test } from 'vitest';
import {
  channelCategoryOf,
  classifyChannelName,
  cleanChannelName,
  stripCountryPrefix,
} from './channel-category.ts';

describe('channel names: cleaning and the keyword rules', () => {
  test.each([
    ['UK: Arena Sports Main Event HD', ' arena sports main event '],
    ['[FR] Canal Neuf (backup)', ' canal neuf '],
    ['E4+1', ' e4 '],
    ['Channel One (Backup) +1', ' channel one +1 '],
    ['Euro News (FR)', ' euro news '],
    ['UK: HD', '  '],
  ])('%s cleans to "%s"', (name, cleaned) => {
    // Cleaned text is lower case with a space at each end, so "UK: HD" leaves two spaces rather
    // than an empty text.
    expect(cleanChannelName(name)).toBe(cleaned);
  });

  test('no name cleans to the empty text', () => {
    expect(cleanChannelName(null)).toBe('');
    expect(classifyChannelName(cleanChannelName(undefined))).toBe('general');
  });

  test.each([
    ['UK: HD', 'general'],
    ['Nickel Kids', 'kids'],
    ['Family Cinema', 'kids'],
    ['Cartoon Movies', 'kids'],
    ['Arena Sports News', 'sport'],
    ['DW Deutsch', 'news'],
    ['DW', 'news'],
    ['Popcorn TV', 'general'],
    ['Pop Hits', 'music'],
    ['Euro News (FR)', 'news'],
    ['E4+1', 'entertainment'],
    ['Channel One (Backup) +1', 'general'],
    ['Homeland Channel', 'lifestyle'],
    ['Matchday TV', 'sport'],
    ['Talking Pictures', 'entertainment'],
    ['TRT Türk', 'international'],
  ])('%s is %s', (name, category) => {
    // Several rows settle an order or a word boundary: "Cartoon Movies" is kids, "Arena Sports
    // News" is sport, and "Popcorn TV" must not count as music although "Pop Hits" does.
    expect(classifyChannelName(cleanChannelName(name))).toBe(category);
  });

  test('the group name decides first; the channel name only when the group says nothing', () => {
    // The two names point to different categories, so the result shows which one wins.
    expect(channelCategoryOf('UK | SPORTS', 'Cartoon World')).toBe('sport');
    expect(channelCategoryOf('UK Channels', 'Cartoon World')).toBe('kids');
    expect(channelCategoryOf(null, 'Sky News')).toBe('news');
  });

  test.each([
    ['UK | Arena Sports', 'Arena Sports'],
    ['uk: arena one', 'uk: arena one'],
    ['Arena One', 'Arena One'],
    ['FR: Canal Neuf', 'Canal Neuf'],
    ['FR – Canal Neuf', 'FR – Canal Neuf'],
  ])('stripCountryPrefix(%s) is %s', (name, shown) => {
    // Only a prefix in capitals followed by a colon or a bar is expected to go; lower case "uk:"
    // and a dash stay.
    expect(stripCountryPrefix({ name })).toBe(shown);
  });
});
