/*
 * Draws one horizontally scrolling shelf per media kind inside a vertically scrolling page.
 * Catalogue loading starts once, after the next frame following mount, while the shelves read
 * whatever the controller holds at each render. An item passes the kids filter before it becomes a
 * card, and pressing the card hands it to playOrShowDetails.
 */
import { useEffect } from 'react';
import { tr } from '../core/translation.ts';
import type { MediaKind } from '../sources/index.ts';
import { afterNextFrame, ScrollView, useThemeValues } from '../ui/index.ts';
import { playOrShowDetails } from './kids-actions.tsx';
import { useAppController } from './kids-controller.ts';
import { KidsSceneButton } from './kids-controls.tsx';
import { css, type KidsTheme } from './kids-themes.ts';

/** The kids Films section: the allowed films and series as two shelves of large cards. */
export function KidsFilmsScreen(props: { theme: KidsTheme }) {
  const c = useAppController();
  const s = useThemeValues().uiScale;
  // The empty dependency list runs this once per mount, with the controller from the first render.
  // Whatever afterNextFrame returns becomes the effect's cleanup.
  useEffect(
    () =>
      afterNextFrame(() => {
        const ctl = c;
        // Both loads start without waiting for each other, and each has its own catch, so a failed
        // film load leaves the series load untouched.
        for (const kind of ['movie', 'series'] as const) void ctl.loadCatalogue(kind).catch(() => undefined);
      }),
    [],
  );
  const shelf = (kind: MediaKind) => {
    // Filtering comes before the length check, so a kind with 40 items of which none is allowed
    // shows the empty message, not a blank shelf.
    const items = c.itemsOf(kind).filter((i) => c.isAllowedForKids(i));
    if (items.length === 0)
      return (
        <div
          data-testid={`kids-films-empty-${kind}`}
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: css(props.theme.headingColour),
          }}
        >
          {tr('Nothing here yet')}
        </div>
      );
    return (
      <ScrollView axis="horizontal" style={{ height: '100%' }}>
        <div style={{ display: 'flex', gap: 14, height: '100%', padding: 6, boxSizing: 'border-box' }}>
          {items.map((item) => (
            <KidsSceneButton
              key={item.key}
              keyName={`kids-film-${item.key}`}
              theme={props.theme}
              title={item.name}
              picture={item.picture}
              onPressed={() => void playOrShowDetails(c, item)}
              style={{ width: 170 * s, flex: '0 0 auto' }}
            />
          ))}
        </div>
      </ScrollView>
    );
  };
  return (
    <ScrollView data-testid="kids-films-screen" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ padding: '12px 24px' }}>
        {(['movie', 'series'] as const).map((kind) => (
          <div key={kind}>
            <div style={{ color: css(props.theme.headingColour), fontSize: 24 * s, fontWeight: 800 }}>
              {kind === 'movie' ? tr('Movies') : tr('TV Shows')}
            </div>
            <div style={{ height: 10 }} />
            <div style={{ height: 230 * s }}>{shelf(kind)}</div>
            <div style={{ height: 20 }} />
          </div>
        ))}
      </div>
    </ScrollView>
  );
}
KidsFilmsScreen.displayName = 'KidsFilmsScreen';
