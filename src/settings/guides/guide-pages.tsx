/*
 * Draws the built-in help as pages on the app's navigator: a list of guides, a topic's list of
 * tasks, and a single task with its steps. Pressing a row pushes the next page through
 * `openGuideTopic`, and the same `GuideTopicPage` serves both the task list and the task, told
 * apart by whether a section index picks out a section. All pages share one frame and one card
 * row, so focus, spacing and Back behave alike. Texts arrive in English from the topics module and
 * are translated here while drawing. The jump into the settings goes through `guideLinks`, which
 * has to be filled first.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import { Icon, type IconName } from '../../ui/controls/icons.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { SettingsIcon, type SettingsIconName } from '../pages/settings-icons.tsx';
import { settingsParts } from '../settings-parts.ts';
import {
  type GuideIcon,
  guideSettingsPlace,
  guideStep,
  guideTopicById,
  guideTopics,
} from './guide-topics.ts';

/**
 * Opens the settings screen at an area and section (a guide's deep link); the settings fill it,
 * so the guides need not import the screen that opens them.
 */
export const guideLinks: { openSettingsAt: ((area: string, section: string) => void) | null } = {
  openSettingsAt: null,
};

/**
 * The `Record` type demands an entry for each `GuideIcon`, so a new icon name does not type-check
 * until it gets a picture here. Several names may share one picture, as `flag` and `palette` do
 * with the star.
 */
const topicIcons: Record<GuideIcon, { ui?: IconName; own?: SettingsIconName }> = {
  flag: { ui: 'star' },
  remote: { ui: 'remote' },
  liveTv: { ui: 'liveTv' },
  play: { ui: 'film' },
  record: { ui: 'radioOn' },
  cast: { ui: 'tv' },
  update: { ui: 'settings' },
  accounts: { ui: 'dashboard' },
  people: { ui: 'home' },
  child: { ui: 'child' },
  accessibility: { ui: 'keyboard' },
  palette: { ui: 'star' },
  shield: { own: 'shield' },
  wrench: { ui: 'settings' },
};

/**
 * Draws from one of two icon sets: `own` names a settings icon, `ui` a general control icon. When
 * an entry has both, `own` wins.
 */
function TopicIcon(props: { icon: GuideIcon; size: number }) {
  const found = topicIcons[props.icon];
  const colour = activeAccentColour();
  if (found.own) return <SettingsIcon name={found.own} size={props.size} colour={colour} />;
  // `ui` is optional in the table's type, so an entry with neither name still draws the settings
  // icon.
  return <Icon name={found.ui ?? 'settings'} size={props.size} colour={colour} />;
}

/** A guide page: Back and the title, the subtitle, then the rows, in a centred scrolling column. */
function GuidePageFrame(props: { title: string; subtitle?: string | null; children: ReactNode }) {
  const theme = useThemeValues();
  // Pixel measures are multiplied by this scale, while font sizes go through `textSize` instead.
  // At a scale of 1.5 the column may grow to 1350 px (900 × 1.5).
  const s = theme.uiScale;
  // May be missing when no page stack surrounds the frame; Back then does nothing. Otherwise Back
  // removes this page's own entry, named explicitly.
  const page = usePage();
  return (
    <div
      data-testid="guide-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            maxWidth: 900 * s,
            margin: '0 auto',
            padding: `${24 * s}px ${20 * s}px ${40 * s}px ${24 * s}px`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 * s, marginBottom: 6 * s }}>
            <button
              type="button"
              tabIndex={-1}
              title={tr('Back')}
              onClick={() => page?.stack.remove(page.entry)}
              style={{
                border: 'none',
                background: 'transparent',
                color: theme.palette.text,
                fontSize: textSize(22),
              }}
            >
              ←
            </button>
            <div data-testid="guide-title" style={{ fontSize: textSize(26), fontWeight: 900 }}>
              {tr(props.title)}
            </div>
          </div>
          {props.subtitle ? (
            <div style={{ color: mutedTextColour(), fontSize: textSize(15), marginBottom: 16 * s }}>
              {tr(props.subtitle)}
            </div>
          ) : null}
          {props.children}
        </div>
      </ScrollView>
    </div>
  );
}

/** A card row of a guide page; OK runs its action (a row without one does nothing). */
function GuideCardRow(props: {
  /**
   * Serves twice, as the card's `label` and as its `data-testid`.
   */
  testId: string;
  /**
   * The pages here set this on a single row at a time, so that the highlight has one clear
   * starting place.
   */
  autofocus?: boolean;
  /**
   * Left out for the card that holds a task's steps: it still takes the focus like other rows, and
   * an empty function stands in as its handler.
   */
  onPressed?: (() => void) | null;
  children: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // The card's own outline is switched off because the inner box shows focus itself, through
  // `lit`: a raised background and a thicker accent border.
  return (
    <div style={{ marginBottom: 12 * s }}>
      <FocusCard
        label={props.testId}
        data-testid={props.testId}
        autofocus={props.autofocus}
        borderRadius={14 * s}
        showOutline={false}
        onPressed={props.onPressed ?? (() => undefined)}
      >
        {(lit) => (
          <div
            style={{
              borderRadius: 14 * s,
              padding: 18 * s,
              background: lit ? theme.palette.raisedSurface : withOpacity(theme.palette.surface, 0.9),
              border: lit ? `${2.5 * s}px solid ${accent}` : `${1 * s}px solid ${outlineColour()}`,
              display: 'flex',
              alignItems: 'center',
              gap: 14 * s,
            }}
          >
            {props.children}
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * The automatic left margin takes up the free space and pushes the arrow to the row's far end.
 * This works only as a direct child of the flex box in `GuideCardRow`.
 */
function Chevron() {
  return <span style={{ marginLeft: 'auto', color: mutedTextColour(), fontSize: textSize(20) }}>›</span>;
}

/** One line of a task: a numbered step in its accent circle, or plain text. */
export function GuideStepLine(props: { line: string }) {
  const s = useThemeValues().uiScale;
  // Parsing happens on the English source line, before translation, because the translation key of
  // a step lacks its number. "2. Choose Record." would show 2 in the circle and look up "Choose
  // Record.".
  const step = guideStep(props.line);
  if (!step)
    return (
      <div
        data-testid="guide-line"
        style={{ marginBottom: 8 * s, fontSize: textSize(15.5), lineHeight: 1.45 }}
      >
        {tr(props.line)}
      </div>
    );
  return (
    <div
      data-testid="guide-step"
      data-step={step.number}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12 * s, marginBottom: 8 * s }}
    >
      <span
        style={{
          flex: '0 0 auto',
          width: 26 * s,
          height: 26 * s,
          borderRadius: 13 * s,
          background: activeAccentColour(),
          color: onAccentColour(),
          fontWeight: 800,
          fontSize: textSize(13),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {step.number}
      </span>
      <span style={{ fontSize: textSize(15.5), lineHeight: 1.45 }}>{tr(step.text)}</span>
    </div>
  );
}

/** The guides: the phone set-up guide (when lent) and the fourteen topics. */
export function HelpGuidesPage() {
  const s = useThemeValues().uiScale;
  // Read while rendering, not at import, so a part lent after this module loads can still be
  // found. The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Phone = settingsParts.PhoneSetupStepGuide;
  // The first focus goes to the phone guide when it is there, otherwise to the first topic.
  return (
    <GuidePageFrame title="Help & guides">
      {Phone ? (
        <GuideCardRow
          testId="guide-phone-setup"
          autofocus
          onPressed={() => void rootNavigator().push(buildPageRoute(<Phone />))}
        >
          <Icon name="remote" size={26 * s} colour={activeAccentColour()} />
          <div>
            <div style={{ fontWeight: 800, fontSize: textSize(16) }}>{tr('Set up from your phone')}</div>
            <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
              {tr('Photo, saved screenshot, text file or typing — one step at a time.')}
            </div>
          </div>
          <Chevron />
        </GuideCardRow>
      ) : null}
      {guideTopics.map((t, i) => (
        <GuideCardRow
          key={t.id}
          testId={`guide-topic-${t.id}`}
          autofocus={!Phone && i === 0}
          onPressed={() => openGuideTopic(t.id)}
        >
          <TopicIcon icon={t.icon} size={26 * s} />
          <div>
            <div style={{ fontWeight: 800, fontSize: textSize(16) }}>{tr(t.title)}</div>
            <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>{tr(t.summary)}</div>
          </div>
          <Chevron />
        </GuideCardRow>
      ))}
    </GuidePageFrame>
  );
}

/** A topic's task list, or one task's page with its steps and its way into the settings. */
export function GuideTopicPage(props: { topicId: string; sectionIndex?: number | null }) {
  const s = useThemeValues().uiScale;
  const page = usePage();
  // An unknown id shows the first topic instead of failing. The `!` holds as long as the topic
  // list is not empty.
  const topic = guideTopicById(props.topicId) ?? guideTopics[0]!;
  // Compared with null rather than tested for truth, because 0 is a valid index: the topic's first
  // task.
  const index = props.sectionIndex ?? null;
  // An index outside the list gives undefined, so the page falls back to the task list below.
  const task = index === null ? undefined : topic.sections[index];
  if (!task)
    return (
      <GuidePageFrame title={topic.title} subtitle={topic.summary}>
        {topic.sections.map((sec, i) => (
          <GuideCardRow
            key={sec.heading}
            testId={`guide-task-${i}`}
            autofocus={i === 0}
            onPressed={() => openGuideTopic(topic.id, i)}
          >
            <div style={{ fontWeight: 800, fontSize: textSize(16) }}>{tr(sec.heading)}</div>
            <Chevron />
          </GuideCardRow>
        ))}
      </GuidePageFrame>
    );
  // The lookup needs the English heading; a translated one would match nothing. With no place
  // found the settings row is left out, as for "What you need" in the `start` topic.
  const place = guideSettingsPlace(topic.id, task.heading);
  const accent = activeAccentColour();
  // Lines double as React keys, so a task must not contain the same line twice. Pressing the
  // settings row does nothing while `guideLinks.openSettingsAt` is null.
  return (
    <GuidePageFrame title={task.heading} subtitle={topic.summary}>
      <GuideCardRow testId="guide-task-card" autofocus>
        <div style={{ flex: '1 1 auto' }}>
          <div style={{ color: accent, fontWeight: 900, fontSize: textSize(18), marginBottom: 10 * s }}>
            {tr(task.heading)}
          </div>
          {task.lines.map((line) => (
            <GuideStepLine key={line} line={line} />
          ))}
        </div>
      </GuideCardRow>
      {place ? (
        <GuideCardRow
          testId="guide-open-settings"
          onPressed={() => guideLinks.openSettingsAt?.(place.area, place.section)}
        >
          <Icon name="settings" size={22 * s} colour={accent} />
          <div style={{ fontWeight: 800, fontSize: textSize(16) }}>
            {tr('Open {0} settings', tr(place.section))}
          </div>
          <Chevron />
        </GuideCardRow>
      ) : null}
      <GuideCardRow testId="guide-back-to-tasks" onPressed={() => page?.stack.remove(page.entry)}>
        <span style={{ fontSize: textSize(20) }}>←</span>
        <div style={{ fontWeight: 800, fontSize: textSize(16) }}>{tr('Back to guide tasks')}</div>
      </GuideCardRow>
    </GuidePageFrame>
  );
}

/**
 * Pushes a topic's page: its task list without an index, or the task at that zero-based position.
 * `openGuideTopic('record', 1)` opens "Record something later". The result of the push is not
 * awaited.
 */
export function openGuideTopic(topicId: string, sectionIndex: number | null = null): void {
  void rootNavigator().push(buildPageRoute(<GuideTopicPage topicId={topicId} sectionIndex={sectionIndex} />));
}

/**
 * Pushes the list of all guides, the starting point from which the topic pages are reached.
 */
export function openHelpGuides(): void {
  void rootNavigator().push(buildPageRoute(<HelpGuidesPage />));
}
