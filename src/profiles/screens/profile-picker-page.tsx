/*
 * Shows the profiles as focusable tiles and carries a press through to either the editor or a
 * profile switch. The page reads the list from the shared controller on each render and keeps just
 * one state of its own, whether it is managing. A press hands that state to `openProfile` together
 * with two callbacks: one tells whether the page is still on screen, the other takes it off the
 * stack when it was opened on top of another page. Because the PIN question, the hint and the
 * switch are awaited one after another, the mounted check is repeated between steps.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { BrandLogo } from '../../ui/shell/brand-logo.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { mutedTextColour, outlineColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { Focus } from '../../ui/toolkit/focus-components.tsx';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { maxProfiles, type Profile } from '../profile.ts';
import { type ProfilesController, useAppController } from '../profiles-controller.ts';
import { askForParentalPin } from './pin-prompts.tsx';
import { ProfileAvatar } from './profile-avatar.tsx';
import { showKidsPinHint, showProfileEditor } from './profile-editor.tsx';
import { ProfileIcon } from './profile-icons.tsx';

/** Choosing a profile on the picker: its PIN when locked, then the switch. */
export async function openProfile(
  c: ProfilesController,
  profile: Profile,
  options: { manage: boolean; isMounted: () => boolean; closePage?: () => void },
): Promise<void> {
  // Managing comes before the usability and PIN checks, so a tile drawn inactive still opens the
  // editor. This path neither switches profile nor closes the page.
  if (options.manage) {
    await showProfileEditor(c, profile, { isMounted: options.isMounted });
    return;
  }
  // An unusable profile keeps its tile, drawn inactive, and pressing it outside manage mode ends
  // here without a message.
  if (!c.profiles.isUsable(profile)) return;
  // An unlocked profile skips the question because `&&` stops at `locked`. For a locked one, a
  // false answer ends the attempt with the current profile unchanged.
  if (profile.locked && !(await askForParentalPin({ controller: c, isMounted: options.isMounted }))) return;
  // The page may have gone while the PIN question was open; without this check the profile would
  // still be switched after the user had left the picker.
  if (!options.isMounted()) return;
  // Awaited, so the switch does not start until the hint has settled. A locked kids profile
  // therefore goes through PIN, hint and switch in that order.
  if (profile.kids) await showKidsPinHint(options.isMounted);
  await c.switchProfile(profile);
  // Asked again because the page can disappear during the switch, and closing would then act on an
  // entry that is already gone. With no `closePage` nothing is removed here.
  if (options.isMounted()) options.closePage?.();
}

/**
 * "Who's watching?": one tile per profile and "Add profile" while there is room. Opened to
 * manage (from the settings) it is "Profiles" and every tile opens the editor.
 */
export function ProfilePickerPage(props: { manage?: boolean }) {
  const c = useAppController();
  // The list and `canAddProfile` are read straight from the controller rather than from React
  // state, so this subscription is what brings an added, edited or removed profile to the screen.
  useListenable(c.profiles);
  const page = usePage();
  const theme = useThemeValues();
  // Layout sizes are multiplied by this factor, while most text goes through `textSize`. At a
  // scale of 1.5 the 96 avatar becomes 144 px and its 28 badge 42 px, so the proportions hold.
  const s = theme.uiScale;
  // The prop supplies just the starting value; afterwards the button under the tiles flips the
  // state, and the prop keeps telling how the page was opened.
  const [manage, setManage] = useState(props.manage ?? false);
  // A ref rather than state: a callback created in an earlier render still reads the present value
  // after an await, and changing it causes no redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, since the effect has no dependencies. From here on, flows still waiting
      // on a prompt see false from `isMounted`.
      shown.current = false;
    },
    [],
  );
  const isMounted = () => shown.current;
  // Depends on the prop, not on the `manage` state. Opened from the settings, then "Done", then a
  // tile: the profile is switched and this page removed, although `manage` is false by then. The
  // bottom entry of the stack gets no close callback, as removing it would leave nothing beneath.
  // Removing by entry takes out this page even if another lies on top.
  const closePage =
    props.manage && page && page.stack.live[0] !== page.entry
      ? () => page.stack.remove(page.entry)
      : undefined;
  const profiles = c.profiles.profiles;
  const muted = mutedTextColour();
  // A tile has room for one badge, chosen in the order edit, kids, locked. A profile that is both
  // for kids and locked shows the child icon, and while managing every tile shows the pencil
  // whatever its flags. The first tile takes the initial focus.
  return (
    <ScrollView
      data-testid="profile-picker"
      data-manage={manage ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      {/* One focus group for the tiles and the button under them: Down from a tile that is not
          straight above the button still reaches it. */}
      <Focus
        canRequestFocus={false}
        style={{
          padding: 32 * s,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        <BrandLogo height={30 * s} />
        <h1
          style={{ margin: `${28 * s}px 0`, fontSize: textSize(30), fontWeight: 900 }}
          data-testid="picker-title"
        >
          {tr(manage ? 'Profiles' : "Who's watching?")}
        </h1>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 28 * s,
            rowGap: 24 * s,
          }}
        >
          {profiles.map((p, i) => (
            <FocusCard
              key={p.id}
              label={`profile-${p.name}`}
              data-testid={`profile-tile-${i}`}
              autofocus={i === 0}
              focusScale={1.06}
              borderRadius={16 * s}
              onPressed={() => void openProfile(c, p, { manage, isMounted, closePage })}
            >
              {(lit) => (
                <div
                  style={{ width: 120 * s, padding: 10 * s, boxSizing: 'border-box', textAlign: 'center' }}
                >
                  <div style={{ position: 'relative', width: 96 * s, margin: '0 auto' }}>
                    <ProfileAvatar profile={p} size={96 * s} inactive={!c.profiles.isUsable(p)} />
                    {manage || p.kids || p.locked ? (
                      <div
                        data-testid="profile-badge"
                        data-badge={manage ? 'edit' : p.kids ? 'kids' : 'locked'}
                        style={{
                          position: 'absolute',
                          top: -4 * s,
                          insetInlineEnd: -4 * s,
                          width: 28 * s,
                          height: 28 * s,
                          borderRadius: '50%',
                          background: theme.palette.raisedSurface,
                          color: theme.palette.text,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          fontSize: 16 * s,
                        }}
                      >
                        <ProfileIcon
                          name={manage ? 'edit' : p.kids ? 'child' : 'lock'}
                          size={18 * s}
                          colour={theme.palette.text}
                        />
                      </div>
                    ) : null}
                  </div>
                  <div
                    style={{
                      marginTop: 10 * s,
                      fontSize: textSize(16),
                      fontWeight: lit ? 900 : 600,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {p.name}
                  </div>
                </div>
              )}
            </FocusCard>
          ))}
          {c.profiles.canAddProfile ? (
            <FocusCard
              label="add-profile"
              data-testid="add-profile"
              focusScale={1.06}
              borderRadius={16 * s}
              onPressed={() => {
                // The tile reflects the last render, so the room for another profile is checked
                // again at the moment of the press. Passing null instead of a profile opens the
                // editor without an existing one.
                if (c.profiles.canAddProfile) void showProfileEditor(c, null, { isMounted });
              }}
            >
              {() => (
                <div
                  style={{ width: 120 * s, padding: 10 * s, boxSizing: 'border-box', textAlign: 'center' }}
                >
                  <div
                    style={{
                      boxSizing: 'border-box',
                      width: 96 * s,
                      height: 96 * s,
                      margin: '0 auto',
                      borderRadius: '50%',
                      border: `2px solid ${outlineColour()}`,
                      color: muted,
                      fontSize: 44 * s,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <ProfileIcon name="plus" size={44 * s} colour={muted} />
                  </div>
                  <div style={{ marginTop: 10 * s, fontSize: textSize(16), fontWeight: 600 }}>
                    {tr('Add profile')}
                  </div>
                </div>
              )}
            </FocusCard>
          ) : null}
        </div>
        <div data-testid="profile-count" style={{ marginTop: 26 * s, fontSize: textSize(14), color: muted }}>
          {tr('{0} of {1} profiles', profiles.length, maxProfiles)}
        </div>
        <div style={{ marginTop: 14 * s }}>
          <AppButton kind="text" data-testid="manage-toggle" onPressed={() => setManage(!manage)}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s }}>
              <ProfileIcon name={manage ? 'check' : 'edit'} size={18 * s} colour="currentColor" />
              {tr(manage ? 'Done' : 'Manage profiles')}
            </span>
          </AppButton>
        </div>
      </Focus>
    </ScrollView>
  );
}
// The name React shows for this component in its developer tools and warnings.
ProfilePickerPage.displayName = 'ProfilePickerPage';
