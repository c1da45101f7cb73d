/*
 * Walks from the media source's account answer to its channel list, then to a play link and guide
 * for one sample channel, and lastly to the optional artwork service. Each step adds a finding to
 * one list, and a failed step becomes a finding instead of an exception. A failed account step
 * returns that finding alone, and a failed channel step returns what has been gathered so far,
 * because the later steps depend on them. The texts are plain English sentences that the page
 * translates, and the summary is worked out from the states alone.
 */
import { settleWithin } from '../core/time-limit.ts';
import {
  type CatalogueItem,
  isTimeoutError,
  LoginRejectedException,
  PortalDeviceRejectedException,
  type ProviderAccount,
  type ProviderSource,
} from '../sources/index.ts';
import type { OnboardingController } from './onboarding-controller.ts';

export type ConnectionCheckState = 'good' | 'note' | 'problem';

/** One finding of the connection check; title, detail and advice are English texts for `tr`. */
export interface ConnectionCheckResult {
  readonly title: string;
  readonly detail: string;
  /**
   * Null means there is nothing for the user to do, and the row then leaves the advice line out.
   */
  readonly advice: string | null;
  readonly state: ConnectionCheckState;
}

/** The limits of one check, in milliseconds. */
export interface ConnectionCheckTimeouts {
  /**
   * Each limit starts with its own step, so the defaults let the four source steps take up to 12 +
   * 20 + 12 + 12 = 56 seconds in a row.
   */
  readonly accountMs: number;
  /**
   * Covers the category and channel requests together, not one after the other.
   */
  readonly channelsMs: number;
  readonly playLinkMs: number;
  readonly guideMs: number;
}

export const CONNECTION_CHECK_TIMEOUTS: ConnectionCheckTimeouts = {
  accountMs: 12_000,
  channelsMs: 20_000,
  playLinkMs: 12_000,
  guideMs: 12_000,
};

/**
 * A private marker error, so that a limit set here can be told apart from errors the source throws
 * itself.
 */
class LimitPassed extends Error {}

/**
 * Gives the result of the promise, or fails with LimitPassed once the time is up. Nothing here
 * cancels the underlying request, which may go on after its step has given up.
 */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return settleWithin(p, ms, () => new LimitPassed());
}

/**
 * Compares the error's name instead of its class, so an error that carries the name without being
 * an instance of the imported class still counts. The optional access copes with a thrown null or
 * undefined.
 */
function isRefusal(e: unknown, name: string): boolean {
  return (e as { name?: unknown })?.name === name;
}

/**
 * Advice comes last with a null default so that good findings can leave it out.
 */
const result = (
  title: string,
  detail: string,
  state: ConnectionCheckState,
  advice: string | null = null,
): ConnectionCheckResult => ({ title, detail, advice, state });

/** The artwork service the check may ask, when one is set up. */
export interface ArtworkProbe {
  testConnection(): Promise<boolean>;
}

/**
 * Follows the route to the source one step at a time and says what it found. Never fails:
 * every failure is a finding; the account and channel steps end the check early.
 */
export async function runConnectionCheck(
  timeouts: ConnectionCheckTimeouts,
  source: ProviderSource | null,
  artwork: ArtworkProbe | null = null,
  /** The details were typed into a form and are not saved yet: the texts speak of those. */
  typed = false,
): Promise<ConnectionCheckResult[]> {
  // Without a source there is nothing to follow, so this one finding is the whole answer and the
  // artwork step is skipped too.
  if (!source) {
    return [
      result(
        'Media source',
        'No media source has been added on this device.',
        'problem',
        'Open Accounts & profiles and add your details.',
      ),
    ];
  }
  const out: ConnectionCheckResult[] = [];
  try {
    const status = await within(source.accountStatus(), timeouts.accountMs);
    // An answer without a status text still counts as good; it only gets the shorter sentence. A
    // status of "Active" reads "your access is active".
    out.push(
      status?.status
        ? result(
            'Media source',
            `Your media source answered and your access is ${status.status.toLowerCase()}.`,
            'good',
          )
        : result('Media source', 'Your media source answered.', 'good'),
    );
  } catch (e) {
    // The specific refusals are tested before the timeout and the general case, since each branch
    // returns and the last one takes whatever remains. The list is still empty at this point, so
    // these branches return a fresh one.
    if (e instanceof LoginRejectedException || isRefusal(e, 'LoginRejectedException')) {
      return [
        result(
          'Sign-in details',
          typed
            ? 'The media source refused these sign-in details.'
            : 'The media source refused the saved sign-in details.',
          'problem',
          typed
            ? 'Check the address, username and password you typed.'
            : 'Check the address, username and password in Accounts & profiles.',
        ),
      ];
    }
    if (e instanceof PortalDeviceRejectedException) {
      return [
        result(
          'Portal and device ID',
          'The portal did not accept this device ID.',
          'problem',
          typed
            ? 'Check the portal address and device ID you typed.'
            : 'Check the portal address and device ID in Accounts & profiles.',
        ),
      ];
    }
    // Two kinds of lateness give the same finding: the limit set here and a timeout reported by
    // the source's own code.
    if (e instanceof LimitPassed || isTimeoutError(e)) {
      return [
        result(
          'Media source',
          'The media source took too long to answer.',
          'problem',
          'Check the device connection and try again. If other apps work, the media source may be offline.',
        ),
      ];
    }
    return [
      result(
        'Media source',
        typed ? "Vesk couldn't reach this media source." : "Vesk couldn't reach the saved media source.",
        'problem',
        'Check that the address is correct and that this device is on the right home network.',
      ),
    ];
  }

  let channels: readonly CatalogueItem[];
  try {
    // Both requests run at the same time under one limit. The categories are thrown away, but a
    // failure to load them still fails the step, just as a failed channel request does.
    [, channels] = await within(
      Promise.all([source.categories('live'), source.items('live')]),
      timeouts.channelsMs,
    );
  } catch (e) {
    out.push(
      e instanceof LimitPassed
        ? result(
            'Channels',
            'The channel list took too long to arrive.',
            'problem',
            'Try again. A busy or slow media source can cause this.',
          )
        : result(
            'Channels',
            "Vesk couldn't download the channel list.",
            'problem',
            typed
              ? 'Try again. If it still fails, check the details you typed.'
              : 'Refresh the channels. If it still fails, check the saved media-source details.',
          ),
    );
    // Leaves with the good account finding followed by the channel problem; without a channel
    // there is no sample to test, and the artwork step is not reached either.
    return out;
  }
  // An empty list is a problem but does not end the check: the sample steps are passed over and
  // the artwork step still runs.
  if (channels.length === 0) {
    out.push(
      result(
        'Channels',
        'The source answered, but it returned no live channels.',
        'problem',
        'Ask the source owner whether Live TV is enabled for this account.',
      ),
    );
  } else {
    out.push(
      result(
        'Channels',
        `Vesk received ${channels.length} live ${channels.length === 1 ? 'channel' : 'channels'}.`,
        'good',
      ),
    );
    // The list has at least one entry in this branch, so the assertion holds. The first channel
    // stands in for the whole list, which is why the advice below suggests trying another one.
    const sample = channels[0]!;
    try {
      const link = await within(source.livePlayLink(sample), timeouts.playLinkMs);
      out.push(
        /^[a-z][a-z0-9+.-]*:\/\/\S+/i.test(link ?? '')
          ? result('Playback route', 'The source supplied a fresh playback address.', 'good')
          : result(
              'Playback route',
              'The source did not supply a usable playback address.',
              'problem',
              'Try another channel. If every channel fails, the source needs attention.',
            ),
      );
    } catch (e) {
      out.push(
        e instanceof LimitPassed
          ? result(
              'Playback route',
              'The playback address took too long to arrive.',
              'problem',
              'Try again, then try a different channel.',
            )
          : result(
              'Playback route',
              "Vesk couldn't prepare the sample channel.",
              'problem',
              'Try another channel. If none work, the source may be offline.',
            ),
      );
    }
    try {
      // Runs whether or not the play link worked, because the guide is a separate request for the
      // same sample.
      const guide = await within(source.shortGuide(sample), timeouts.guideMs);
      out.push(
        guide.length > 0
          ? result('Programme guide', 'Programme information is arriving normally.', 'good')
          : result(
              'Programme guide',
              'The sample channel has no programme information.',
              'note',
              'This may be normal for that channel. Check another channel before changing anything.',
            ),
      );
    } catch {
      // Errors and an expired limit end up here alike, and only as a note, since channels can play
      // without a guide.
      out.push(
        result(
          'Programme guide',
          'Channels work, but programme information did not arrive.',
          'note',
          'Live TV can still work. Use Refresh channels & guide and check again later.',
        ),
      );
    }
  }
  if (artwork) {
    let ok = false;
    try {
      // A false answer and a thrown error lead to the same note. This step never reports a
      // problem, so artwork alone can't make the summary say that something needs checking.
      ok = await artwork.testConnection();
    } catch {
      ok = false;
    }
    out.push(
      ok
        ? result(
            'Pictures and information',
            'Extra pictures and programme information are available.',
            'good',
          )
        : result(
            'Pictures and information',
            'The optional artwork service is not answering.',
            'note',
            'Channels and playback are unaffected. Try again later.',
          ),
    );
  }
  // A full run gives four findings, or five with artwork, in the order of the steps. Their titles
  // differ within one run, which the page relies on for its row keys.
  return out;
}

/**
 * Checks an account that is not in use (the one whose sign-in just failed, typed and not
 * saved); no artwork step.
 */
export async function runConnectionCheckFor(
  controller: OnboardingController,
  account: ProviderAccount,
  timeouts: ConnectionCheckTimeouts = CONNECTION_CHECK_TIMEOUTS,
): Promise<ConnectionCheckResult[]> {
  let source: ProviderSource;
  try {
    // Building the source can throw on details it can't use. That is caught here and passed on as
    // a missing source, so the caller still gets a finding.
    source = controller.createSource(account);
  } catch {
    return runConnectionCheck(timeouts, null, null, true);
  }
  return runConnectionCheck(timeouts, source, null, true);
}

/** The summary sentence over the findings, whole, for `tr`. */
export function connectionCheckSummary(results: readonly ConnectionCheckResult[], busy: boolean): string {
  // Tested first because the list is empty while a run is going, and an empty list would otherwise
  // fall through to the sentence that everything works.
  if (busy) return 'Checking the route from Vesk to your media source…';
  const problems = results.filter((r) => r.state === 'problem').length;
  const notes = results.filter((r) => r.state === 'note').length;
  // Problems hide notes: two problems and one note give "Vesk found 2 things to check." The notes
  // are counted in the sentence only when there are no problems.
  if (problems > 0) return `Vesk found ${problems === 1 ? 'one thing' : `${problems} things`} to check.`;
  if (notes > 0)
    return `Your connection works. There ${notes === 1 ? 'is one note' : `are ${notes} notes`} below.`;
  return 'Everything Vesk checked is working.';
}
