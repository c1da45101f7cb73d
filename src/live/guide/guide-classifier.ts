import { defineWorkerTask } from '../../platform/background-workers.ts';
import { GuideProgrammes, type GuideProgrammesData } from './guide-programmes.ts';

/** Sport code (one byte) and Top picks score (signed 16-bit) of every programme, in order. */
export interface GuideTags {
  sportCodes: Uint8Array;
  scores: Int16Array;
}

/**
 * Tags guide programmes: sport code 0 = not sport, else 1 + the index of the sport; the score is the
 * Top picks base score. `channelNames` maps a channel index key to the channel's name; programmes
 * of channels not in it get 0 and 0. Pure, and runs inside background workers.
 */
export type GuideClassifier = (
  programmes: GuideProgrammes,
  channelNames: ReadonlyMap<string, string>,
) => GuideTags;

/** Until the channel classification rules are installed, nothing is sport and every score is 0. */
export const untaggedGuide: GuideClassifier = (programmes) => ({
  sportCodes: new Uint8Array(programmes.length),
  scores: new Int16Array(programmes.length),
});

let classifier: GuideClassifier = untaggedGuide;

/**
 * Installs the classification rules. The module that provides them calls this when it is imported,
 * and is listed in src/app/worker-tasks.ts so the background workers run the same rules.
 */
export function setGuideClassifier(next: GuideClassifier): void {
  classifier = next;
}

export function classifyGuideProgrammes(
  programmes: GuideProgrammes,
  channelNames: ReadonlyMap<string, string>,
): GuideTags {
  const tags = classifier(programmes, channelNames);
  if (tags.sportCodes.length !== programmes.length || tags.scores.length !== programmes.length) {
    throw new Error('Guide tags do not match the programmes');
  }
  return tags;
}

/** Tags a guide on a background worker (after an import from per-channel listings, or a re-index). */
export const guideClassifyTask = defineWorkerTask(
  'live.guide.classify',
  (input: { programmes: GuideProgrammesData; channelNames: Map<string, string> }): GuideTags =>
    classifyGuideProgrammes(new GuideProgrammes(input.programmes), input.channelNames),
  { alone: true },
);

/** What a classifier over a plain programme list reads of each programme. */
export interface ListedGuideProgramme {
  channelId: string;
  title: string;
  description: string | null;
  start: number;
  stop: number;
  categories: readonly string[];
}

/** Makes a `GuideClassifier` out of rules that take a plain list of programmes. */
export function listGuideClassifier(
  rules: (
    list: readonly ListedGuideProgramme[],
    channelNames: ReadonlyMap<string, string>,
  ) => { sportCodes: Uint8Array; pickScores?: Int16Array; scores?: Int16Array },
): GuideClassifier {
  return (programmes, channelNames) => {
    const list: ListedGuideProgramme[] = new Array(programmes.length);
    for (let i = 0; i < programmes.length; i++) {
      list[i] = {
        channelId: programmes.channelAt(i),
        title: programmes.titleAt(i),
        description: programmes.descriptionAt(i),
        start: programmes.startAt(i),
        stop: programmes.stopAt(i),
        categories: programmes.categoriesAt(i),
      };
    }
    const out = rules(list, channelNames);
    return {
      sportCodes: out.sportCodes,
      scores: out.scores ?? out.pickScores ?? new Int16Array(list.length),
    };
  };
}
