import { platformTextScale } from '../../ui/shell/device-form.ts';
import { graphemes, type Profile, profileColourHex } from '../profile.ts';

/** The first character a reader sees in the name (a letter with its accents), upper-cased. */
export function avatarInitial(name: string): string {
  return (graphemes(name)[0] ?? '').toLocaleUpperCase();
}

/** The round initial of a profile in its colour; drawn faded when the profile cannot be used. */
export function ProfileAvatar(props: { profile: Profile; size: number; inactive?: boolean }) {
  const { profile, size } = props;
  return (
    <div
      data-testid="profile-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: profileColourHex(profile.colour),
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        // The size is already scaled: only the reader's text size applies on top.
        fontSize: size * 0.42 * platformTextScale.value,
        opacity: props.inactive ? 0.4 : 1,
        flex: '0 0 auto',
      }}
    >
      {avatarInitial(profile.name)}
    </div>
  );
}
