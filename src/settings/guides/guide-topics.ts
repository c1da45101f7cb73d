/*
 * Holds the text of the built-in help as plain data, together with the lookups the guide pages use
 * on it. A page finds a topic by id, picks a section by position, splits its lines into numbered
 * steps and plain text, and asks which settings section belongs to the task. That last answer
 * comes from a separate table, joined to the topics only by topic id and exact English heading, so
 * the two must be changed together. Nothing here is translated or drawn, and the data is not
 * changed after the module loads.
 */
import { MAKER_WEB_HOST } from '../../service/build-info.ts';

// The built-in help, task by task. Every text is an English source text looked up through `tr`;
// a line "N. text" is a numbered step whose translation key is the text without its number.

export interface GuideSection {
  /**
   * More than a title: it is also the translation key, the React key within the topic's task list,
   * and half of the key into `settingsPlaces`. Rewording it here alone makes the task's settings
   * button disappear without an error, and two sections of one topic must not share a heading.
   */
  readonly heading: string;
  /**
   * Shown in this order. A line may be a numbered step or plain text, and one section may mix
   * both, as "Sound and subtitles" does with three steps and a closing remark. The numbers are
   * part of the text, so inserting a step means renumbering the ones after it by hand.
   */
  readonly lines: readonly string[];
}

/**
 * One card in the list of guides and, once opened, the page listing its tasks.
 */
export interface GuideTopic {
  /**
   * Must be unique, since the lookup stops at the first match. It also appears in `settingsPlaces`
   * and in the row's test id, for instance `guide-topic-send_to_tv`, so a renamed id has to be
   * followed there. It is not shown as text to the user.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Appears in three places: under the title in the list of guides, as the subtitle of the task
   * list, and as the subtitle of each single task. It has to make sense in all three.
   */
  readonly summary: string;
  /**
   * A name rather than a picture; the guide pages map it to a drawing, which keeps this module
   * free of UI imports.
   */
  readonly icon: GuideIcon;
  /**
   * The position in this list is how a task is addressed: `openGuideTopic` takes a zero-based
   * index, not a heading. Inserting or moving a section changes which task a fixed index opens,
   * whereas the settings button follows the heading and is not affected by the order.
   */
  readonly sections: readonly GuideSection[];
}

/**
 * A closed set of names. Adding one also requires an entry in the icon table of the guide pages,
 * which the compiler checks.
 */
export type GuideIcon =
  | 'flag'
  | 'remote'
  | 'liveTv'
  | 'play'
  | 'record'
  | 'cast'
  | 'update'
  | 'accounts'
  | 'people'
  | 'child'
  | 'accessibility'
  | 'palette'
  | 'shield'
  | 'wrench';

/**
 * Gathers the arguments after the heading into `lines`, so `section('Home', 'Choose…')` becomes a
 * section with one line. It must stand above `guideTopics`, because the list calls it while the
 * module loads and a `const` cannot be used before its declaration has run.
 */
const section = (heading: string, ...lines: string[]): GuideSection => ({ heading, lines });

/** The heading of the privacy topic's section on what reaches the maker's web service. */
export const makerServiceHeading = `What reaches ${MAKER_WEB_HOST}`;

/**
 * The order is the order on screen, and the first entry has a second role: `GuideTopicPage` shows
 * it when an id is unknown, so the list must not become empty. Paths such as "Settings → Accounts
 * & profiles" inside the lines are ordinary text. The button under a task takes its target from
 * `settingsPlaces` instead, so when a setting moves, both the wording here and that table need
 * changing. Each text is also its own translation key, so even a small rewording asks for a new
 * translation entry.
 */
export const guideTopics: readonly GuideTopic[] = [
  {
    id: 'start',
    title: 'Getting started',
    summary: 'Connect Vesk to your TV in a couple of minutes.',
    icon: 'flag',
    sections: [
      section(
        'What you need',
        'Vesk has no channels of its own. You need a TV service or playlist you already pay for, or a media server at home.',
        'Keep the address, user name and password your provider sent you close at hand.',
      ),
      section(
        'Connect a server at home',
        '1. Choose "Media server" on the first screen.',
        '2. Pick your server from the list, or type its address.',
        '3. Sign in with the user you use on that server.',
      ),
      section(
        'Connect a TV service',
        '1. Choose "TV service" on the first screen.',
        '2. Type the server address, your user name and your password.',
        '3. Press Sign in. Your channels and the TV guide load by themselves.',
      ),
      section(
        'Typing with a remote',
        'Press OK on a field to bring up the keyboard. Back closes the keyboard without losing what you typed.',
        'You can also type on your phone: choose "Set up from your phone" on the first screen.',
      ),
      section(
        'Films and series',
        'If your films come from another login, add it in Settings → Accounts & profiles → Account → Movies & TV Shows login.',
      ),
    ],
  },
  {
    id: 'remote',
    title: 'Using the remote',
    summary: 'Every button, in one place.',
    icon: 'remote',
    sections: [
      section(
        'The basics',
        'The arrows move the highlight, OK chooses, and Back goes one step back.',
        'Pressing Back on Home asks before leaving Vesk.',
      ),
      section(
        'The Menu button (☰)',
        'On a setting, Menu shows what the setting does. On a channel or a title, it shows more choices, such as adding to favourites.',
      ),
      section(
        'While watching live TV',
        'Up and Down change channel. OK shows the channel list, and Left and Right move in time when catch-up is available.',
      ),
      section(
        'Phones, tablets and computers',
        'Tap where you would press OK, and swipe to scroll. A mouse and keyboard work too.',
      ),
    ],
  },
  {
    id: 'live',
    title: 'Live TV and the TV guide',
    summary: 'Find something to watch, and never miss it.',
    icon: 'liveTv',
    sections: [
      section(
        'Channel list',
        'Channels come in the groups your provider made. Hide or lock groups in Settings → Watching & playback → Live TV → Manage groups.',
      ),
      section(
        'TV guide',
        'The guide shows what is on now and next on every channel. If times are out by hours, use Settings → Watching & playback → Live TV → All settings → Guide time correction.',
      ),
      section(
        'Catch-up',
        'Channels with a clock mark keep past programmes. Choose a finished programme in the guide to watch it from the start.',
      ),
      section('Favourites', 'Hold OK on a channel to add it to your favourites. They appear first on Home.'),
    ],
  },
  {
    id: 'watching',
    title: 'The player',
    summary: 'Everything you can do while watching.',
    icon: 'play',
    sections: [
      section(
        'Pause and rewind',
        'OK pauses and plays. Left and Right jump back and forward; live channels can be rewound too.',
      ),
      section(
        'Sound and subtitles',
        '1. Press OK while watching to show the controls.',
        '2. Choose Sound or Subtitles.',
        '3. Pick the language or track you want.',
        'Vesk remembers your choice for the next programme.',
      ),
      section(
        'Picture size and sleep timer',
        'In the player controls, choose the picture size to fill the screen, and the sleep timer to stop after a while.',
      ),
      section(
        'Stream info',
        'The info panel shows the picture size, sound format and connection of what you watch.',
      ),
      section(
        'If a channel stops',
        'Vesk tries again by itself and switches to a backup stream when your provider has one.',
      ),
      section(
        'Your remote',
        'OK: pause or play.',
        'Left and Right: back and forward.',
        'Up and Down: another channel.',
        'Back: close the controls, then the player.',
        'Menu: more choices.',
        'Info: what is on.',
        'Guide: the TV guide.',
        'Red: record.',
        'Green: sound and subtitles.',
        'Yellow: picture size.',
        'Blue: favourites.',
      ),
    ],
  },
  {
    id: 'record',
    title: 'Recording programmes',
    summary: 'Save something now or schedule it from the guide.',
    icon: 'record',
    sections: [
      section(
        'Record something now',
        '1. While watching, press the Red button or open the controls.',
        '2. Choose Record. A red dot shows while it records.',
      ),
      section(
        'Record something later',
        '1. Find the programme in the TV guide.',
        '2. Choose it and press Record; Vesk starts at the right time.',
      ),
      section(
        'Find recordings',
        'Recordings are listed on Home and in the guide. Choose where they are saved in the Record to setting.',
      ),
    ],
  },
  {
    id: 'send_to_tv',
    title: 'Send to TV',
    summary: 'Start something on a nearby Vesk TV without typing on the remote.',
    icon: 'cast',
    sections: [
      section(
        'Pair your devices',
        '1. On the TV, open Settings → Devices & storage → Send to TV.',
        '2. On your phone, choose Send to TV and pick the TV.',
        '3. Check the code matches on both screens and confirm it on the TV.',
      ),
      section(
        'Send or control',
        'Once paired, your phone can start a channel or film on the TV and work as a remote.',
      ),
    ],
  },
  {
    id: 'update',
    title: 'Update Vesk',
    summary: 'Keep improvements and playback fixes without losing your set-up.',
    icon: 'update',
    sections: [
      section(
        'Check for an update',
        '1. Open Check for updates under Settings → Help, support & about.',
        '2. If a new version is there, choose Download.',
        '3. Confirm the installation when your device asks.',
      ),
      section(
        'Your set-up stays',
        'Your accounts, profiles, favourites and settings stay as they were after an update.',
      ),
    ],
  },
  {
    id: 'accounts',
    title: 'TV accounts and sign-ins',
    summary: 'One list from more than one account.',
    icon: 'accounts',
    sections: [
      section(
        'Add another TV account',
        '1. Open Settings → Accounts & profiles → Account → TV accounts.',
        '2. Choose Add and type the new account’s details.',
        '3. Its channels join your list, in groups of their own.',
        'You can remove an account there at any time.',
      ),
      section(
        'Watch from another account',
        'When the same channel comes from two accounts, Vesk uses the other one if the first stops.',
      ),
      section(
        'Expiry and warnings',
        'Each account shows its expiry date. Vesk warns you a few days before an account ends.',
      ),
      section(
        'Several sign-ins on one device',
        'Each person can keep their own sign-in. Switch between them in Settings → Accounts & profiles → Account → Users.',
      ),
    ],
  },
  {
    id: 'household',
    title: 'Profiles and the master profile',
    summary: 'Everyone their own, and everything kept safe.',
    icon: 'people',
    sections: [
      section(
        'Profiles',
        'Each profile keeps its own favourites, history and colours. Add or change them in Settings → Accounts & profiles → Profiles → Manage profiles.',
      ),
      section(
        'Master profile backup',
        'The master profile is a backup of your whole set-up. Keep it safe with a password, and load it on a new device to carry everything over.',
      ),
    ],
  },
  {
    id: 'kids',
    title: 'Kids mode and parental lock',
    summary: 'A safe space for children, and locks for grown-ups.',
    icon: 'child',
    sections: [
      section(
        'Set up Kids mode',
        '1. Open Settings → Kids & parental controls → Kids mode.',
        '2. Choose the kids’ channels, and films and series if you like.',
        '3. Set a PIN so that only a grown-up can leave Kids mode.',
        'Then choose Start Kids mode.',
      ),
      section(
        'Daily time limit and bedtime',
        'Set how long Kids mode can be used each day, and a bedtime after which it stops until a grown-up says so.',
      ),
      section(
        'Lock channel groups',
        'With a PIN set, lock groups in Settings → Watching & playback → Live TV → Manage groups. A locked group asks for the PIN.',
      ),
    ],
  },
  {
    id: 'accessibility',
    title: 'Accessibility',
    summary: 'Make Vesk easier to see and hear.',
    icon: 'accessibility',
    sections: [
      section(
        'Seeing',
        'Make text bigger in Settings → Language & accessibility → Accessibility → Text and menu size, and turn on High contrast for clearer edges.',
      ),
      section('Subtitles', 'Subtitles can come on by themselves, be bigger, and sit on a dark box.'),
      section(
        'Hearing',
        'Clearer speech lifts voices over music. Mono sound and the balance help with one ear or one speaker.',
      ),
      section('More information', 'Highlight any setting and press Menu (☰) to read what it does.'),
    ],
  },
  {
    id: 'look',
    title: 'Make it yours',
    summary: 'Colours, layouts and the Home screen.',
    icon: 'palette',
    sections: [
      section(
        'Colours',
        'Pick a theme and a highlight colour in Settings → Watching & playback → Display → Colours.',
      ),
      section('Home', 'Choose the Home layout that suits you, and which cards it shows.'),
      section(
        'Slower devices',
        'Turn on Flat mode under Settings → Watching & playback → Display → All settings to switch off animations.',
      ),
    ],
  },
  {
    id: 'privacy',
    title: 'Privacy',
    summary: 'What stays on your device, and what doesn’t.',
    icon: 'shield',
    sections: [
      section(
        'Your sign-ins and viewing',
        'Your sign-ins, profiles and what you watch stay on this device. Vesk does not receive them.',
      ),
      section(
        makerServiceHeading,
        'Only the update check, and crash reports when you allow them. Reports never hold logins, addresses or what you watched.',
      ),
    ],
  },
  {
    id: 'troubleshooting',
    title: "If something isn't working",
    summary: 'Quick fixes, in order.',
    icon: 'wrench',
    sections: [
      section(
        "A channel won't start or keeps pausing",
        '1. Try another channel, to see whether only one is affected.',
        '2. Give it more seconds in Settings → Watching & playback → Player → All settings → Buffer ahead.',
        '3. Try the other choice in Settings → Watching & playback → Player → All settings → Live stream format.',
        '4. Turn off Settings → Watching & playback → Player → All settings → Hardware decoding.',
      ),
      section(
        'Channels or the guide look out of date',
        'Use Settings → Watching & playback → Live TV → Refresh channels & guide.',
      ),
      section(
        'Vesk feels slow',
        'Turn on Flat mode under Settings → Watching & playback → Display → All settings.',
      ),
      section('Still stuck?', 'Tell us what happened in Settings → Help, support & about → Feedback.'),
    ],
  },
];

/**
 * Finds a topic by its exact, case-sensitive id and answers null when there is none. The caller
 * decides what to do then; `GuideTopicPage` falls back to the first topic.
 */
export function guideTopicById(id: string): GuideTopic | null {
  // `find` gives undefined for no match; the `??` turns that into the null the signature promises.
  return guideTopics.find((t) => t.id === id) ?? null;
}

/** Where a task's "Open … settings" button leads: the settings area and section. */
const settingsPlaces: readonly (readonly [string, readonly string[], string, string])[] = [
  ['start', ['Films and series'], 'Accounts & profiles', 'Account'],
  [
    'accounts',
    ['Add another TV account', 'Several sign-ins on one device'],
    'Accounts & profiles',
    'Account',
  ],
  ['household', ['Profiles', 'Master profile backup'], 'Accounts & profiles', 'Profiles'],
  ['kids', ['Set up Kids mode', 'Daily time limit and bedtime'], 'Kids & parental controls', 'Kids mode'],
  ['kids', ['Lock channel groups'], 'Watching & playback', 'Live TV'],
  ['accessibility', ['Seeing', 'Subtitles', 'Hearing'], 'Language & accessibility', 'Accessibility'],
  ['watching', ['Sound and subtitles'], 'Language & accessibility', 'Accessibility'],
  ['look', ['Colours', 'Home', 'Slower devices'], 'Watching & playback', 'Display'],
  ['troubleshooting', ['Vesk feels slow'], 'Watching & playback', 'Display'],
  [
    'watching',
    ['Pause and rewind', 'Picture size and sleep timer', 'If a channel stops'],
    'Watching & playback',
    'Player',
  ],
  ['record', ['Find recordings'], 'Watching & playback', 'Player'],
  ['troubleshooting', ["A channel won't start or keeps pausing"], 'Watching & playback', 'Player'],
  ['troubleshooting', ['Channels or the guide look out of date'], 'Watching & playback', 'Live TV'],
  ['live', ['Channel list', 'TV guide'], 'Watching & playback', 'Live TV'],
  ['send_to_tv', ['Pair your devices', 'Send or control'], 'Devices & storage', 'Send to TV'],
  ['update', ['Check for an update'], 'Help, support & about', 'About'],
  ['privacy', [makerServiceHeading], 'Help, support & about', 'Privacy'],
  ['troubleshooting', ['Still stuck?'], 'Help, support & about', 'Feedback'],
];

/**
 * Tells which settings area and section a task's button opens, or null when the task has none. For
 * `kids` and "Lock channel groups" it answers "Watching & playback" and "Live TV", although the
 * other listed `kids` tasks lead to "Kids mode". Pass the heading in English, exactly as written
 * in the topic, because the comparison is on the full string.
 */
export function guideSettingsPlace(
  topicId: string,
  heading: string,
): { area: string; section: string } | null {
  // Both parts must match, since one topic can have several rows: `watching` leads to
  // "Accessibility" for its sound task and to "Player" for others. The first matching row wins, so
  // a heading repeated in a later row of the same topic would have no effect.
  const found = settingsPlaces.find(([t, headings]) => t === topicId && headings.includes(heading));
  // Positions 2 and 3 of a row are the area and the section; reordering the tuple would swap or
  // break them here, and both being strings, the compiler would not notice a swap.
  return found ? { area: found[2], section: found[3] } : null;
}

/** Every place a guide leads to, once each (for checks that they exist). */
export function allGuideSettingsPlaces(): { area: string; section: string }[] {
  // Keyed by area and section together, because several tasks share a place: "Watching & playback"
  // with "Player" stands in three rows but comes out once.
  const seen = new Map<string, { area: string; section: string }>();
  // The `|` keeps the two names apart in the key, which works because no area or section in the
  // table contains that character. Writing an existing key again replaces an equal value and keeps
  // its place in the map's order.
  for (const [, , area, sec] of settingsPlaces) seen.set(`${area}|${sec}`, { area, section: sec });
  // The places come in the order of their first row in the table, in a new array with new objects,
  // so a caller may sort or change the result without touching the table.
  return [...seen.values()];
}

/** A numbered step ("3. text") as its number and text; null for a plain line. */
export function guideStep(line: string): { number: string; text: string } | null {
  // Needs digits at the very start, then a dot and a space. "3. Press Sign in." gives number "3"
  // and text "Press Sign in.", while "OK: pause or play." gives null, and so would "1.5 hours",
  // which has no space after the dot. A second space would stay in the text and spoil the
  // translation key. Since `.` does not match a line break, a step must be a single line.
  const m = /^(\d+)\. (.*)$/.exec(line);
  // Both groups take part in any match, which is why the `!` is sound. The number stays a string
  // and is shown as written; nothing counts or checks the sequence.
  return m ? { number: m[1]!, text: m[2]! } : null;
}
