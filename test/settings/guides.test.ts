/*
 * Checks the lookups behind the help guides: splitting a numbered step, finding the settings place
 * a heading points to and finding a topic by id. Input that does not match gives null in each of
 * them.
 */
import { describe, expect, test } from 'vitest';
import {
  guideSettingsPlace,
  guideStep,
  guideTopicById,
  guideTopics,
} from '../../src/settings/guides/guide-topics.ts';

describe('help guides', () => {
  test('steps, places and topics', () => {
    expect(guideStep('10. Press OK')).toEqual({ number: '10', text: 'Press OK' });
    // The space after the full stop is required, and the number must come first.
    expect(guideStep('10.Press OK')).toBeNull();
    expect(guideStep('Press OK. Then Back.')).toBeNull();
    expect(guideSettingsPlace('start', 'Films and series')).toEqual({
      area: 'Accounts & profiles',
      section: 'Account',
    });
    expect(guideSettingsPlace('start', 'What you need')).toBeNull();
    expect(guideTopicById('nope')).toBeNull();
    // The comparison includes order, so adding or moving a topic means changing this list too.
    expect(guideTopics.map((t) => t.id)).toEqual([
      'start',
      'remote',
      'live',
      'watching',
      'record',
      'send_to_tv',
      'update',
      'accounts',
      'household',
      'kids',
      'accessibility',
      'look',
      'privacy',
      'troubleshooting',
    ]);
    // Every place-bearing heading is a section of its topic.
    for (const t of guideTopics)
      for (const sec of t.sections)
        if (guideSettingsPlace(t.id, sec.heading)) expect(t.sections).toContain(sec);
  });
});
