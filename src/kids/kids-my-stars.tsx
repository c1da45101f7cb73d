import { tr } from '../core/translation.ts';
import { type FocusNode, ScrollView, useThemeValues } from '../ui/index.ts';
import { playOrShowDetails } from './kids-actions.tsx';
import { useAppController } from './kids-controller.ts';
import { GlassPanel, KidsSceneButton } from './kids-controls.tsx';
import { css, type KidsTheme } from './kids-themes.ts';

/**
 * The "My stars" section as far as it is built: the child's favourite channels that are still
 * kids channels. Saved videos and the grown-ups' add-content flow come with the phone link.
 */
export function KidsMyStarsSection(props: { theme: KidsTheme; focusNode?: FocusNode | null }) {
  const c = useAppController();
  const s = useThemeValues().uiScale;
  const theme = props.theme;
  const kids = new Set(c.kidsLiveChannels().map((i) => i.key));
  const favourites = c.favouriteChannels().filter((i) => kids.has(i.key));
  return (
    <ScrollView data-testid="kids-my-stars" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ padding: '16px 24px 32px' }}>
        <div style={{ color: css(theme.headingColour), fontSize: 26 * s, fontWeight: 800 }}>
          {tr('My stars')}
        </div>
        <div style={{ height: 14 }} />
        {favourites.length === 0 ? (
          <GlassPanel
            theme={theme}
            base={theme.glassColour}
            radius={20}
            style={{ padding: 24, textAlign: 'center' }}
          >
            <div style={{ color: css(theme.glassTextColour), fontSize: 18 * s }}>
              {tr('Nothing here yet')}
            </div>
          </GlassPanel>
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
            {favourites.map((ch, i) => (
              <KidsSceneButton
                key={ch.key}
                keyName={`kids-star-${ch.key}`}
                theme={theme}
                title={ch.name}
                picture={ch.picture}
                onPressed={() => void playOrShowDetails(c, ch)}
                focusNode={i === 0 ? (props.focusNode ?? null) : null}
                style={{ width: 190 * s, height: 200 * s }}
              />
            ))}
          </div>
        )}
      </div>
    </ScrollView>
  );
}
KidsMyStarsSection.displayName = 'KidsMyStarsSection';
