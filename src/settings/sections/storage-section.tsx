/*
 * Builds the rows for clearing the cache, forgetting the watching lists, and looking after the
 * TMDB connection and artwork. The two clearing rows are custom rows drawn by ButtonWithNote,
 * while the artwork rows are ordinary links, one with a Test button at its end. Changing the TMDB
 * key and pressing Test both lead to testTmdbKey, which reports its result through
 * ctx.setTmdbTested for the status line to show. Work that outlasts the screen asks ctx.isOpen()
 * before touching it again.
 */
import { tr } from '../../core/translation.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { cacheClearRunning, clearCache, refetchArtwork, tmdbStatusLine } from '../cache-actions.ts';
import { promptForText, type SettingRow } from '../setting-rows.tsx';
import type { SettingsContext } from '../settings-context.ts';

/** A button and the note beside it, as the clearing rows are drawn. */
function ButtonWithNote(props: {
  /**
   * Gets the prefix "row-" for both the button's label and its test id, so 'clear-cache' becomes
   * 'row-clear-cache'. The visible text comes from the label property instead.
   */
  id: string;
  /**
   * Label and note are handed over untranslated, since tr is applied to both when the row is
   * drawn. Passing translated text would send it through tr twice.
   */
  label: string;
  note: string;
  disabled?: boolean;
  onPressed: () => void;
}) {
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16 * s,
        padding: `${14 * s}px ${16 * s}px ${16 * s}px`,
      }}
    >
      <AppButton
        kind="outlined"
        label={`row-${props.id}`}
        data-testid={`row-${props.id}`}
        disabled={props.disabled}
        onPressed={props.onPressed}
      >
        {tr(props.label)}
      </AppButton>
      <div style={{ flex: '1 1 auto', color: mutedTextColour(), fontSize: textSize(13) }}>
        {tr(props.note)}
      </div>
    </div>
  );
}

/** "Storage" ("Cache" in its area): clear every cache and reload. */
export function storageRows(ctx: SettingsContext): SettingRow[] {
  return [
    {
      kind: 'custom',
      id: 'clear-cache',
      title: 'Clear cache',
      // The running state is asked inside build and not when the row list is made, so a fresh
      // drawing picks up whether a clear is under way.
      build: () => (
        <ButtonWithNote
          id="clear-cache"
          label="Clear cache"
          note="Removes saved channel lists, the TV guide, artwork and images, then reloads from your provider. Logins, favourites and settings are kept."
          disabled={cacheClearRunning()}
          onPressed={() => {
            // The clear is started before the first redraw, so the button can already be drawn as
            // disabled. The second redraw comes when the work settles, whether it succeeded or
            // failed, and lets the button be used again.
            const done = clearCache(ctx.c, ctx);
            ctx.redraw();
            void done.finally(() => {
              if (ctx.isOpen()) ctx.redraw();
            });
          }}
        />
      ),
    },
  ];
}

/** "Library": forget the current profile's watching lists (favourite channels stay). */
export function libraryRows(ctx: SettingsContext): SettingRow[] {
  return [
    {
      kind: 'custom',
      id: 'clear-watching',
      title: 'Clear Continue watching & My List',
      build: () => (
        <ButtonWithNote
          id="clear-watching"
          label="Clear Continue watching & My List"
          note="Forgets where you were in films and episodes and empties My List."
          onPressed={() => {
            // Listeners are notified only after the lists have been cleared, so what they read
            // then no longer holds the old entries.
            void ctx.c.library.clearWatchingLists().then(() => ctx.c.notifyChanged());
            ctx.showMessage('Continue watching and My List cleared');
          }}
        />
      ),
    },
  ];
}

/** Tests the TMDB key; without a client the answer is false. */
async function testTmdbKey(ctx: SettingsContext): Promise<void> {
  const client = ctx.c.tmdbClient;
  // A rejected test and a missing client both end as false, so the caller needs no error handling
  // and can discard the promise.
  const ok = client ? await client.testConnection().catch(() => false) : false;
  if (ctx.isOpen()) ctx.setTmdbTested(ok);
}

async function changeTmdbKey(ctx: SettingsContext): Promise<void> {
  const text = await promptForText(
    'TMDB key',
    'Paste your own TMDB "API Read Access Token" (free from the TMDB website, under Settings → API). It adds posters, backdrops, cast and trailers.',
  );
  // Null means the dialog was cancelled. An empty text is not stopped here and goes on to
  // setTmdbKey like any other.
  if (text === null || !ctx.isOpen()) return;
  // Awaited before the test, because testTmdbKey reads the controller's client when it starts and
  // would otherwise test the one from before the change.
  await ctx.c.setTmdbKey(text);
  void testTmdbKey(ctx);
}

/** "Artwork & info": the TMDB connection and forgetting the artwork (all advanced). */
export function artworkRows(ctx: SettingsContext): SettingRow[] {
  return [
    {
      kind: 'link',
      id: 'tmdb-connection',
      title: 'TMDB connection',
      subtitle: tmdbStatusLine(ctx.c.tmdbClient !== null, ctx.tmdbTested),
      end: (
        <AppButton
          kind="text"
          label="tmdb-test"
          data-testid="tmdb-test"
          onPressed={() => void testTmdbKey(ctx)}
        >
          {tr('Test')}
        </AppButton>
      ),
      onPressed: null,
    },
    {
      kind: 'link',
      id: 'tmdb-key',
      title: 'Change TMDB key',
      onPressed: () => void changeTmdbKey(ctx),
    },
    {
      kind: 'link',
      id: 'refetch-artwork',
      title: 'Re-fetch all artwork',
      subtitle: tr('Clears matched titles and cached images'),
      onPressed: () => void refetchArtwork(ctx.c, ctx),
    },
  ];
}
