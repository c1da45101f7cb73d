import { type ReactNode, useState } from 'react';
import { displayValues } from '../../core/app-state.ts';
import type { SettingsStore } from '../../core/settings-store.ts';
import { tr } from '../../core/translation.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { pagePadding } from '../../ui/controls/page-padding.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { useAppController } from '../settings-controller.ts';
import { moveInOrder } from './group-order.ts';
import { SettingsIcon, type SettingsIconName } from './settings-icons.tsx';

/** Stores the page's hidden groups, then its locked groups, each set whole. */
export async function saveGroupChoices(
  settings: SettingsStore,
  hidden: ReadonlySet<string>,
  locked: ReadonlySet<string>,
): Promise<void> {
  await settings.setHiddenGroups([...hidden]);
  await settings.setLockedGroups([...locked]);
}

function closePage(page: ReturnType<typeof usePage>): void {
  if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
}

/** The header of both pages: Back, the title taking the free width, then the page's buttons. */
function PageHeader(props: { title: string; titleSize: number; children: ReactNode }) {
  const s = useThemeValues().uiScale;
  const page = usePage();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6 * s,
        padding: `${14 * s}px ${pagePadding(s)}px ${4 * s}px`,
      }}
    >
      <IconButton icon="back" label="page-back" tip="Back" onPressed={() => closePage(page)} />
      <div
        data-testid="page-title"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: textSize(props.titleSize),
          fontWeight: 900,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.title}
      </div>
      {props.children}
    </div>
  );
}

/** A round icon button with its tooltip; `tip` is English. */
function IconButton(props: {
  icon: SettingsIconName;
  label: string;
  tip: string;
  colour?: string;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={props.label}
      data-testid={props.label}
      borderRadius={20 * s}
      onPressed={props.onPressed}
    >
      {(lit) => (
        <div
          title={tr(props.tip)}
          aria-label={tr(props.tip)}
          style={{
            width: 40 * s,
            height: 40 * s,
            borderRadius: 20 * s,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: lit ? theme.palette.raisedSurface : 'transparent',
          }}
        >
          <SettingsIcon name={props.icon} size={22 * s} colour={props.colour ?? theme.palette.text} />
        </div>
      )}
    </FocusCard>
  );
}

/** The space of a button a row does not offer, so the buttons of every row line up. */
function NoButton() {
  const s = useThemeValues().uiScale;
  return <div style={{ width: 40 * s, height: 40 * s, flex: '0 0 auto' }} />;
}

/** Up, down and to the top, each only where it can move. */
function MoveButtons(props: {
  id: string;
  first: boolean;
  last: boolean;
  move: (step: number, toTop: boolean) => void;
}) {
  return (
    <>
      {props.first ? (
        <NoButton />
      ) : (
        <IconButton
          icon="up"
          label={`up-${props.id}`}
          tip="Move up"
          onPressed={() => props.move(-1, false)}
        />
      )}
      {props.last ? (
        <NoButton />
      ) : (
        <IconButton
          icon="down"
          label={`down-${props.id}`}
          tip="Move down"
          onPressed={() => props.move(1, false)}
        />
      )}
      {props.first ? (
        <NoButton />
      ) : (
        <IconButton
          icon="toTop"
          label={`top-${props.id}`}
          tip="Move to the top"
          onPressed={() => props.move(0, true)}
        />
      )}
    </>
  );
}

/**
 * The live groups in the household's order, hidden ones included: tick to show, lock behind the
 * PIN (when one is set), move, and open a group's channel order. Every change is stored at once.
 */
export function ManageGroupsPage(props: { pinSet: boolean }) {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [hidden] = useState(() => new Set(c.settings.getStringList('hiddenGroups', [])));
  const [locked] = useState(() => new Set(c.settings.getStringList('lockedGroups', [])));
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const groups = c.orderedLiveGroups();
  const save = () => void saveGroupChoices(c.settings, hidden, locked).catch(() => undefined);
  const toggle = (set: Set<string>, id: string) => {
    if (set.has(id)) set.delete(id);
    else set.add(id);
    redraw();
    save();
  };
  const moveGroup = async (id: string, step: number, toTop: boolean) => {
    await c.settings.setGroupOrder(
      moveInOrder(
        groups.map((g) => g.id),
        id,
        step,
        { toTop },
      ),
    );
    redraw();
    c.notifyChanged();
  };
  const lockColour = displayValues.colourSafe ? '#56B4E9' : '#F5B83D';
  const p = pagePadding(s);
  return (
    <div
      data-testid="manage-groups-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <PageHeader title={tr('Manage groups')} titleSize={24}>
        <AppButton
          kind="text"
          label="groups-show-all"
          data-testid="groups-show-all"
          onPressed={() => {
            hidden.clear();
            redraw();
            save();
          }}
        >
          {tr('Show all')}
        </AppButton>
        <AppButton
          kind="text"
          label="groups-provider-order"
          data-testid="groups-provider-order"
          onPressed={() =>
            void c.settings.resetGroupOrders().then(() => {
              redraw();
              c.notifyChanged();
            })
          }
        >
          {tr('Provider order')}
        </AppButton>
      </PageHeader>
      <div
        data-testid="groups-hint"
        style={{ padding: `0 ${p + 8 * s}px`, color: mutedTextColour(), fontSize: textSize(13) }}
      >
        {props.pinSet
          ? tr('Untick a group to hide it. Tap the lock to require your PIN.')
          : tr('Untick a group to hide it. Set a PIN in Settings to lock groups.')}
      </div>
      <div style={{ height: 8 * s }} />
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div data-testid="groups-list" style={{ padding: `${4 * s}px ${p}px ${30 * s}px` }}>
          {groups.map((g, i) => {
            const shown = !hidden.has(g.id);
            const isLocked = locked.has(g.id);
            return (
              <div
                key={g.id}
                data-testid={`group-row-${g.id}`}
                data-shown={shown ? 'true' : 'false'}
                data-locked={isLocked ? 'true' : 'false'}
                style={{ display: 'flex', alignItems: 'center', gap: 2 * s, maxWidth: 760 * s }}
              >
                <FocusCard
                  label={`group-${g.id}`}
                  data-testid={`group-${g.id}`}
                  autofocus={i === 0}
                  borderRadius={10 * s}
                  onPressed={() => toggle(hidden, g.id)}
                  style={{ flex: '1 1 auto', minWidth: 0 }}
                >
                  {(lit) => (
                    <div
                      role="checkbox"
                      aria-checked={shown}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 12 * s,
                        minHeight: 48 * s,
                        padding: `${4 * s}px ${12 * s}px`,
                        borderRadius: 10 * s,
                        background: lit ? theme.palette.raisedSurface : 'transparent',
                      }}
                    >
                      <SettingsIcon
                        name={shown ? 'checkBox' : 'box'}
                        size={22 * s}
                        colour={shown ? activeAccentColour() : mutedTextColour()}
                      />
                      <span
                        style={{
                          fontSize: textSize(15),
                          fontWeight: 600,
                          color: shown ? theme.palette.text : mutedTextColour(),
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {g.name}
                      </span>
                    </div>
                  )}
                </FocusCard>
                <MoveButtons
                  id={g.id}
                  first={i === 0}
                  last={i === groups.length - 1}
                  move={(step, toTop) => void moveGroup(g.id, step, toTop)}
                />
                <IconButton
                  icon="numbered"
                  label={`channels-${g.id}`}
                  tip="Order of channels"
                  onPressed={() =>
                    void rootNavigator().push(
                      buildPageRoute(<ChannelOrderPage groupId={g.id} groupName={g.name} />),
                    )
                  }
                />
                {props.pinSet ? (
                  <IconButton
                    icon={isLocked ? 'lock' : 'lockOpen'}
                    label={`lock-${g.id}`}
                    tip={isLocked ? 'Unlock' : 'Lock with PIN'}
                    colour={isLocked ? lockColour : mutedTextColour()}
                    onPressed={() => toggle(locked, g.id)}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      </ScrollView>
    </div>
  );
}

/** The channels of one group in the household's order, each movable; "Provider order" drops it. */
export function ChannelOrderPage(props: { groupId: string; groupName: string }) {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const channels = c.groupChannelsInOrder(props.groupId);
  const store = async (keys: string[]) => {
    await c.settings.setChannelOrder(props.groupId, keys);
    redraw();
    c.notifyChanged();
  };
  const p = pagePadding(s);
  return (
    <div
      data-testid="channel-order-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <PageHeader title={props.groupName} titleSize={22}>
        <AppButton
          kind="text"
          label="channels-provider-order"
          data-testid="channels-provider-order"
          onPressed={() => void store([])}
        >
          {tr('Provider order')}
        </AppButton>
      </PageHeader>
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div data-testid="channels-list" style={{ padding: `${4 * s}px ${p}px ${30 * s}px` }}>
          {channels.map((ch, i) => (
            <div
              key={ch.key}
              data-testid={`channel-row-${ch.key}`}
              style={{ display: 'flex', alignItems: 'center', gap: 2 * s, maxWidth: 760 * s }}
            >
              <FocusCard
                label={`channel-${ch.key}`}
                autofocus={i === 0}
                borderRadius={10 * s}
                onPressed={() => undefined}
                style={{ flex: '1 1 auto', minWidth: 0 }}
              >
                {(lit) => (
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12 * s,
                      minHeight: 48 * s,
                      padding: `${4 * s}px ${12 * s}px`,
                      borderRadius: 10 * s,
                      background: lit ? theme.palette.raisedSurface : 'transparent',
                    }}
                  >
                    <span style={{ fontWeight: 800, color: mutedTextColour(), fontSize: textSize(14) }}>
                      {i + 1}
                    </span>
                    <span
                      style={{
                        fontSize: textSize(15),
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {ch.name}
                    </span>
                  </div>
                )}
              </FocusCard>
              <MoveButtons
                id={ch.key}
                first={i === 0}
                last={i === channels.length - 1}
                move={(step, toTop) =>
                  void store(
                    moveInOrder(
                      channels.map((x) => x.key),
                      ch.key,
                      step,
                      { toTop },
                    ),
                  )
                }
              />
            </div>
          ))}
        </div>
      </ScrollView>
    </div>
  );
}
