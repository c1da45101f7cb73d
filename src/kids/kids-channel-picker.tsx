import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import type { CatalogueCategory, CatalogueItem, MediaKind } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import { pagePadding } from '../ui/controls/page-padding.ts';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import { activeAccentColour, mutedTextColour, ScrollView, usePage, useThemeValues } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { useDeviceForm } from '../ui/shell/use-device-form.ts';
import { useAppController } from './kids-controller.ts';
import { KidsIcon, KidsPicture } from './kids-controls.tsx';
import { KidsListRow, toggled } from './kids-list-row.tsx';

/** Names of groups that look like children's films and series. */
export const kidsGroupPattern = /kid|child|family|cartoon|anima|disney|pixar|dreamworks|junior|jr\b/i;
/** Names of channels (or their groups) that look like children's channels. */
export const kidsChannelPattern =
  /kid|child|cartoon|toon|nick|cbbc|cbeebies|disney|boomerang|pop\b|tiny|baby|junior|jr\b|family/i;

/** Whether a channel passes the picker's group filter and name filter. */
export function isShownChannel(channel: CatalogueItem, groupFilter: string | null, query: string): boolean {
  if (groupFilter !== null && channel.categoryId !== groupFilter) return false;
  const q = query.toLowerCase();
  return q === '' || channel.name.toLowerCase().includes(q);
}

/** Whether a channel's name, or its group's name, looks like children's content. */
export function looksLikeKidsChannel(channel: CatalogueItem, groups: readonly CatalogueCategory[]): boolean {
  if (kidsChannelPattern.test(channel.name)) return true;
  const names = groups
    .filter((g) => g.id === channel.categoryId)
    .map((g) => g.name)
    .join('');
  return names !== '' && kidsChannelPattern.test(names);
}

function Header(props: { title: string; children: ReactNode; onBack: () => void }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        padding: `12px ${pagePadding(s)}px 6px`,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <AppButton kind="text" label="kids-picker-back" data-testid="kids-picker-back" onPressed={props.onBack}>
        <KidsIcon name="back" size={20 * s} colour="currentColor" />
      </AppButton>
      <div style={{ width: 6 }} />
      <h1
        data-testid="kids-picker-title"
        style={{ margin: 0, fontSize: 24, fontWeight: 900, flex: '1 1 auto' }}
      >
        {props.title}
      </h1>
      {props.children}
    </div>
  );
}

/**
 * The grown-ups' page that picks the single live channels allowed in kids mode. It works on a copy
 * of "kidChannels"; only "Save" stores it, and leaving the page drops the changes.
 */
export function KidsChannelPicker() {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  useDeviceForm();
  const page = usePage();
  const [selected, setSelected] = useState<Set<string>>(
    () => new Set(c.settings.loaded ? c.settings.kidChannels : []),
  );
  const [query, setQuery] = useState('');
  const [groupFilter, setGroupFilter] = useState<string | null>(null);
  const field = useRef(new TextController()).current;
  useEffect(() => {
    if (c.liveSource && c.loadStateOf('live') === 'idle') void c.loadCatalogue('live').catch(() => undefined);
  }, [c]);
  const all = c.itemsOf('live');
  const groups = c.visibleCategories('live');
  const shown = all.filter((ch) => isShownChannel(ch, groupFilter, query));
  const close = (v: boolean | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  const add = (keys: Iterable<string>) => setSelected((cur) => new Set([...cur, ...keys]));
  const filtered = groupFilter !== null || query !== '';
  const save = async () => {
    await c.settings.setKidChannels([...selected]);
    c.notifyChanged();
    close(true);
  };
  const chooseGroup = async () => {
    const options = new Map<string, string>([['', tr('All groups')]]);
    for (const g of groups) options.set(g.id, g.name);
    const answer = await showChoiceDialog(tr('Channel group'), options, groupFilter ?? '');
    if (answer !== undefined) setGroupFilter(answer === '' ? null : answer);
  };
  const groupName =
    groupFilter === null ? tr('All groups') : (groups.find((g) => g.id === groupFilter)?.name ?? '');
  const p = pagePadding(s);
  return (
    <div
      data-testid="kids-channel-picker"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <Header title={tr('Kids channels · {0} chosen', String(selected.size))} onBack={() => close(undefined)}>
        <div style={{ width: 12 }} />
        <AppButton
          kind="text"
          label="kids-add-all-channels"
          data-testid="kids-add-all-channels"
          onPressed={() => add(all.filter((ch) => looksLikeKidsChannel(ch, groups)).map((ch) => ch.key))}
        >
          {tr("Add all kids' channels")}
        </AppButton>
        <AppButton
          kind="text"
          label="kids-select-all"
          data-testid="kids-select-all"
          onPressed={() => add(shown.map((ch) => ch.key))}
        >
          {filtered ? tr('Select all shown') : tr('Select all channels')}
        </AppButton>
        <AppButton
          kind="text"
          label="kids-clear"
          data-testid="kids-clear"
          onPressed={() => setSelected(new Set())}
        >
          {tr('Clear')}
        </AppButton>
        <AppButton label="kids-save" data-testid="kids-save" onPressed={() => void save()}>
          {tr('Save')}
        </AppButton>
      </Header>
      <div style={{ padding: `0 ${p}px`, display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: '1 1 auto', maxWidth: 420 * s }}>
          <TvTextField
            controller={field}
            decoration={{ hint: tr('Find a channel') }}
            onChanged={(t) => setQuery(t)}
            data-testid="kids-channel-query"
          />
        </div>
        <AppButton kind="outlined" data-testid="kids-group" onPressed={() => void chooseGroup()}>
          {groupName}
        </AppButton>
      </div>
      <div style={{ height: 6 }} />
      {all.length === 0 ? (
        <div
          data-testid="kids-no-channels"
          style={{ padding: `0 ${p}px`, color: mutedTextColour(), fontSize: textSize(16) }}
        >
          {c.loadStateOf('live') === 'loading'
            ? tr('Loading…')
            : tr('There are no live channels to choose from yet.')}
        </div>
      ) : (
        <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 * s, padding: `4px ${p}px 30px` }}>
            {shown.map((ch, i) => (
              <KidsListRow
                key={ch.key}
                keyName={`kids-channel-${ch.key}`}
                checked={selected.has(ch.key)}
                title={ch.name}
                autofocus={i === 0}
                onPressed={() => setSelected((cur) => toggled(cur, ch.key))}
                trailing={
                  <div style={{ width: 48, height: 32, flex: '0 0 auto' }}>
                    <KidsPicture
                      src={ch.picture}
                      width={96}
                      fallback={<KidsIcon name="liveTv" size={20} colour={mutedTextColour()} />}
                    />
                  </div>
                }
              />
            ))}
          </div>
        </ScrollView>
      )}
    </div>
  );
}
KidsChannelPicker.displayName = 'KidsChannelPicker';

/**
 * The grown-ups' page that picks the film and series groups allowed in kids mode
 * ("kidVodGroups"), on a copy that only "Save" stores.
 */
export function KidsGroupPicker() {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  useDeviceForm();
  const page = usePage();
  const [selected, setSelected] = useState<Set<string>>(
    () => new Set(c.settings.loaded ? c.settings.kidVodGroups : []),
  );
  const close = (v: boolean | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  const kinds: [MediaKind, string][] = [
    ['movie', 'Films'],
    ['series', 'Series'],
  ];
  const groupsOf = (kind: MediaKind) => c.visibleCategories(kind);
  const suggestions = kinds.flatMap(([kind]) =>
    groupsOf(kind)
      .filter((g) => kidsGroupPattern.test(g.name))
      .map((g) => `${kind}:${g.id}`),
  );
  const save = async () => {
    await c.settings.setKidVodGroups([...selected]);
    c.notifyChanged();
    close(true);
  };
  const any = kinds.some(([kind]) => groupsOf(kind).length > 0);
  let first = true;
  return (
    <div
      data-testid="kids-group-picker"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <Header
        title={tr('Films & series for kids · {0} groups', String(selected.size))}
        onBack={() => close(undefined)}
      >
        {suggestions.length > 0 ? (
          <AppButton
            kind="text"
            label="kids-add-groups"
            data-testid="kids-add-groups"
            onPressed={() => setSelected((cur) => new Set([...cur, ...suggestions]))}
          >
            {tr("Add kids' groups")}
          </AppButton>
        ) : null}
        <AppButton
          kind="text"
          label="kids-clear"
          data-testid="kids-clear"
          onPressed={() => setSelected(new Set())}
        >
          {tr('Clear')}
        </AppButton>
        <div style={{ width: 8 }} />
        <AppButton label="kids-save" data-testid="kids-save" onPressed={() => void save()}>
          {tr('Save')}
        </AppButton>
      </Header>
      {any ? (
        <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
          <div style={{ padding: `0 ${pagePadding(s)}px 30px` }}>
            {kinds.map(([kind, label]) => {
              const groups = groupsOf(kind);
              if (groups.length === 0) return null;
              return (
                <div key={kind}>
                  <div
                    style={{
                      color: activeAccentColour(),
                      fontSize: 16 * s,
                      fontWeight: 800,
                      padding: `${14 * s}px ${16 * s}px ${4 * s}px`,
                    }}
                  >
                    {tr(label)}
                  </div>
                  {groups.map((g) => {
                    const key = `${kind}:${g.id}`;
                    const autofocus = first;
                    first = false;
                    return (
                      <KidsListRow
                        key={key}
                        keyName={`kids-group-${key}`}
                        checked={selected.has(key)}
                        title={g.name}
                        subtitle={kidsGroupPattern.test(g.name) ? tr('Looks like a kids group') : null}
                        autofocus={autofocus}
                        onPressed={() => setSelected((cur) => toggled(cur, key))}
                      />
                    );
                  })}
                </div>
              );
            })}
          </div>
        </ScrollView>
      ) : (
        <div
          data-testid="kids-no-groups"
          style={{ margin: 'auto', color: mutedTextColour(), fontSize: textSize(16) }}
        >
          {tr('Sign in to Movies & Shows first.')}
        </div>
      )}
    </div>
  );
}
KidsGroupPicker.displayName = 'KidsGroupPicker';
