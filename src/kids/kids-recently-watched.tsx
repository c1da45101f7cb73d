/*
 * Draws the part of the kids screen that offers recently watched channels and titles again. One
 * helper narrows the recent channels to those still allowed for the child, and the component joins
 * that list with the allowed resume points taken from the live screen's module. Both lists are
 * worked out afresh in each render, so a channel that gets locked drops out at the next redraw. A
 * press then goes to the kids actions, which play the channel or reopen the title.
 */
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { ScrollView, useThemeValues } from '../ui/index.ts';
import { DeviceForm } from '../ui/shell/device-form.ts';
import { openResumeEntry, playKidsChannel, watchProgressFraction } from './kids-actions.tsx';
import { type KidsController, useAppController } from './kids-controller.ts';
import { GlassPanel, KidsSceneButton } from './kids-controls.tsx';
import { allowedResumePoints } from './kids-live-screen.tsx';
import { css, type KidsTheme } from './kids-themes.ts';

/** The recent channels a child may still watch: kids channels outside locked groups. */
export function recentKidsChannels(c: KidsController) {
  // A set of keys keeps the check below to one lookup per recent channel. The filter keeps the
  // order of recentChannels, and a channel that is no longer among the kids channels is dropped
  // even if it was watched just now.
  const kids = new Set(c.kidsLiveChannels().map((i) => i.key));
  return c.recentChannels().filter((ch) => kids.has(ch.key) && !c.isGroupLocked(ch.categoryId));
}

/** The "Recently watched" section: what the child watched last and may still watch. */
export function KidsRecentlyWatchedRow(props: { theme: KidsTheme }) {
  const c = useAppController();
  // Subscribes to the library, because the two lists below are plain values computed during render
  // and would otherwise stay as they were.
  useListenable(c.library);
  const s = useThemeValues().uiScale;
  const theme = props.theme;
  const channels = recentKidsChannels(c);
  const titles = allowedResumePoints(c);
  // The width is divided by the UI scale first, so the limit follows the scaled layout: 1000 px at
  // scale 2 counts as 500 and is narrow, giving a strip of 388 px and cards of 310 px.
  const narrow = DeviceForm.screenSize.width / s < 600;
  const strip = (narrow ? 194 : 230) * s;
  const cardWidth = (narrow ? 155 : 190) * s;
  // Shared by the TV and the title rows, so both get the same strip height. The cards come with a
  // fixed flex basis so that they scroll sideways instead of shrinking to fit.
  const row = (title: string, cards: React.ReactNode) => (
    <div>
      <div style={{ color: css(theme.headingColour), fontSize: 20 * s, fontWeight: 800 }}>{title}</div>
      <div style={{ height: 8 }} />
      <ScrollView axis="horizontal" style={{ height: strip }}>
        <div style={{ display: 'flex', gap: 12, height: '100%', padding: 6, boxSizing: 'border-box' }}>
          {cards}
        </div>
      </ScrollView>
      <div style={{ height: 24 }} />
    </div>
  );
  return (
    <ScrollView data-testid="kids-recent-screen" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ padding: '16px 24px 32px' }}>
        <div
          style={{
            color: css(theme.headingColour),
            fontSize: 26 * s,
            fontWeight: 800,
            textShadow: `0 0 8px ${css('#FF000000', 0.87)}`,
          }}
        >
          {tr('Recently watched')}
        </div>
        <div style={{ height: 14 }} />
        {channels.length === 0 && titles.length === 0 ? (
          <GlassPanel
            theme={theme}
            base={theme.glassColour}
            radius={20}
            style={{ padding: 24, textAlign: 'center' }}
          >
            <div
              data-testid="kids-recent-empty"
              style={{ color: css(theme.glassTextColour), fontSize: 18 * s }}
            >
              {tr('Nothing here yet')}
            </div>
          </GlassPanel>
        ) : null}
        {channels.length > 0
          ? row(
              tr('TV'),
              channels.map((ch) => (
                <KidsSceneButton
                  key={ch.key}
                  keyName={`kids-recent-${ch.key}`}
                  theme={theme}
                  title={ch.name}
                  picture={ch.picture}
                  onPressed={() => void playKidsChannel(c, ch)}
                  style={{ width: cardWidth, flex: '0 0 auto' }}
                />
              )),
            )
          : null}
        {titles.length > 0
          ? row(
              tr('Movies & TV Shows'),
              titles.map((e) => (
                <KidsSceneButton
                  key={e.key}
                  keyName={`kids-recent-${e.key}`}
                  theme={theme}
                  title={e.title}
                  subtitle={e.subtitle}
                  picture={e.picture}
                  progress={watchProgressFraction(e)}
                  carryOnText={tr('Carry on')}
                  onPressed={() => {
                    // The allowed list is fetched anew at the press, so the entry is looked up by
                    // key and not by object identity.
                    const ctl = c;
                    // Checked again at the press: kids mode just left, or the title no longer allowed.
                    if (!allowedResumePoints(ctl).some((x) => x.key === e.key) || !ctl.kidsMode) return;
                    void openResumeEntry(ctl, e);
                  }}
                  style={{ width: cardWidth, flex: '0 0 auto' }}
                />
              )),
            )
          : null}
      </div>
    </ScrollView>
  );
}
KidsRecentlyWatchedRow.displayName = 'KidsRecentlyWatchedRow';
