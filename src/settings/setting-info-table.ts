// The "More information" help texts of the settings rows, keyed by the English row title.
export interface SettingInfoEntry {
  /**
   * English source wording, kept untranslated here. The pop-up passes it through tr when it draws,
   * so a change to this string also changes what tr is asked to translate.
   */
  readonly text: string;
  /** The help guide topic that "Open the guide" leads to. */
  readonly topic: string | null;
}

/**
 * Keys have to equal the row's English title character for character, since the lookup is a plain
 * Map get: 'Buffer ahead' finds its entry, 'Buffer Ahead' finds none and the row loses its help.
 * The numbered Home card rows are the exception, as settingInfoFor reduces "Home card 2" to 'Home
 * card' first. Order matters too: settingInfoKeyForShown walks the keys in insertion order and
 * returns the first whose translation matches. A repeated key would silently replace the earlier
 * entry's text. With a null topic the pop-up has no guide button.
 */
export const settingInfoTable: ReadonlyMap<string, SettingInfoEntry> = new Map<string, SettingInfoEntry>([
  [
    "Collector's Cabinet",
    {
      text: 'An extra way to look through Movies and TV Shows: films stand in cases on the left, box sets on the right, and a telly in the middle shows the one you are on. Press OK to open the case. It needs a TV or a larger tablet held sideways, and it never appears in Kids mode. Turn it off here to go back to your usual view.',
      topic: null,
    },
  ],
  [
    'Cabinet look',
    {
      text: "The style of the shelves in the Collector's Cabinet: warm Walnut wood, dark Carbon or Deep space. Only the look changes.",
      topic: null,
    },
  ],
  ['24-hour clock', { text: 'Shows times as 19:30 instead of 7:30pm, everywhere in Vesk.', topic: null }],
  [
    'Language',
    { text: "The language of Vesk's menus. Channels and programmes keep their own language.", topic: null },
  ],
  [
    'How much to show',
    {
      text: 'Everyday settings shows what most people need. All settings also shows the technical options, such as hardware decoding, buffer size and stream format, marked "Advanced" in each section. Nothing changes when you switch; it only shows or hides options.',
      topic: null,
    },
  ],
  [
    'Let phones send to this device',
    {
      text: 'With this on, a phone or tablet with Vesk on the same Wi-Fi can send what it is playing to this screen. The first time, both screens show the same code and you press Allow here. Nothing leaves your home network.',
      topic: null,
    },
  ],
  [
    'Home card',
    {
      text: 'Choose what this card shows on Ravovez Overa Home, or hide it. Each profile keeps its own choices.',
      topic: 'look',
    },
  ],
  [
    'Colours',
    {
      text: 'Changes the colours of every screen in Vesk. Each scheme keeps text easy to read; Kids mode keeps its own colours.',
      topic: 'look',
    },
  ],
  [
    'Highlight colour',
    {
      text: "The colour of the glow, the buttons and the focus around what you are on. Signature keeps the colour scheme's own highlight.",
      topic: 'look',
    },
  ],
  [
    'Cascade home view',
    {
      text: 'Choose between Ravovez Overa, Tiles, Spotlight, Live Focus and Split View. They share the same simple Vesk navigation but put different things first on Home.',
      topic: 'look',
    },
  ],
  [
    'Flat mode',
    {
      text: 'For slower devices. Removes glass effects, glows, animations, the banner slideshow and live previews, so menus respond straight away. Nothing else changes.',
      topic: 'look',
    },
  ],
  [
    'Easy remote',
    {
      text: 'Shows larger phone remote buttons and fewer choices at once. Tap More controls for the other buttons. You can turn this on or off directly on the phone remote.',
      topic: 'accessibility',
    },
  ],
  [
    'Text and menu size',
    {
      text: 'Makes menus, tiles and text bigger or smaller everywhere in Vesk, all together, so screens stay tidy. Choose Large or Extra large if text is hard to read from the sofa, or Compact to fit more on a small screen. It only changes this device.',
      topic: 'accessibility',
    },
  ],
  [
    'Interface size',
    {
      text: 'Makes menus, tiles and text bigger or smaller everywhere in Vesk, all together. The same setting as Text and menu size in Accessibility.',
      topic: 'accessibility',
    },
  ],
  [
    'High contrast',
    {
      text: 'Makes secondary text (the smaller grey text under titles) brighter and gives panels and buttons clearer edges. Helpful for low vision, a bright room or a TV with weak contrast. Works with every colour scheme.',
      topic: 'accessibility',
    },
  ],
  [
    'Colour-blind friendly colours',
    {
      text: 'Changes the colours Vesk uses for warnings and reminders to orange and blue, which stay easy to tell apart for every kind of colour blindness. Red and gold are not used for meaning any more. Vesk never relies on colour alone anyway: live programmes, expiry dates and errors also have words or symbols. In Kids mode the four big buttons change to blue, orange, yellow and pink in every world, and the button you are on gets a thick white ring.',
      topic: 'accessibility',
    },
  ],
  [
    'Reduce motion',
    {
      text: 'Turns off animations, sliding banners and moving previews, for a calmer screen. It is the same switch as Flat mode, so it also makes Vesk quicker on older sticks and boxes.',
      topic: 'accessibility',
    },
  ],
  [
    'Subtitles on by themselves',
    {
      text: "When a programme or film has subtitles, Vesk turns them on as soon as it starts, in your language where there is a choice. You can still change or turn them off from the player's Audio & subtitles button. Some broadcast channels only have picture subtitles; those are left off, because some devices can't show them.",
      topic: 'accessibility',
    },
  ],
  [
    'Subtitle size',
    {
      text: 'Makes subtitles larger. Choose Large or Larger if you watch from across the room.',
      topic: 'accessibility',
    },
  ],
  [
    'Subtitles on a dark box',
    {
      text: 'Puts a dark box behind subtitles so they are easy to read over bright, white or busy pictures.',
      topic: 'accessibility',
    },
  ],
  [
    'Yellow subtitles',
    {
      text: 'Shows subtitles in yellow instead of white. Many people find yellow easier to read.',
      topic: 'accessibility',
    },
  ],
  [
    'Mono sound',
    {
      text: 'Plays everything through both speakers, so nothing is lost if you hear better in one ear or use one earphone. While it is on, surround sound to a soundbar is switched off.',
      topic: 'accessibility',
    },
  ],
  [
    'Clearer speech',
    {
      text: 'Lifts voices above music and background noise, and softens deep rumble, so speech is easier to follow. Helpful if you are hard of hearing or watch with the volume low. While it is on, surround sound to a soundbar is switched off.',
      topic: 'accessibility',
    },
  ],
  [
    'Sound balance',
    {
      text: 'Sends more of the sound to one ear, for hearing that is weaker on one side. Films with surround sound are brought down to left and right first, so speech is kept. While it is set, surround sound to a soundbar is switched off. It is not used while Mono sound is on, because mono already sends everything to both ears.',
      topic: 'accessibility',
    },
  ],
  [
    'Match sound to picture',
    {
      text: 'Bluetooth speakers, headphones and hearing aids play sound a moment late, so lips and voices stop matching. A ball bounces and clicks; move the sound earlier or later until the click lands with the ball. The timing is kept for this device and used for everything you watch.',
      topic: 'accessibility',
    },
  ],
  [
    'Show channel numbers',
    {
      text: 'Shows a number beside each channel. Type a number on the remote while watching to jump straight to that channel.',
      topic: 'live',
    },
  ],
  [
    'Auto-switch to a backup stream',
    {
      text: 'When a channel stops and cannot be started again, Vesk jumps to another copy of the same channel (FHD, HD or SD), from another of your accounts too.',
      topic: 'live',
    },
  ],
  [
    'When the app opens',
    {
      text: 'What Vesk shows when you open it: Home, Live TV, or the last channel you watched.',
      topic: 'live',
    },
  ],
  [
    'Live TV opens in',
    {
      text: 'Choose Cascade for categories, channels and the picture together; Channels for the classic list; or TV Guide for the schedule.',
      topic: 'live',
    },
  ],
  [
    'Cascade',
    {
      text: "Shows Live TV as three columns that fill in as you go: your categories on the left, that category's channels in the middle, and the picture, what is on now and what is next on the right. Right moves to the next column, Left goes back one, and OK watches. Switch it off to go back to the classic list of groups and channels.",
      topic: 'live',
    },
  ],
  [
    'Group style',
    { text: 'How channel groups are shown: as tiles, as a list, or in columns.', topic: 'live' },
  ],
  [
    'Channel style',
    {
      text: 'How channels are listed: a list with a small preview, a compact list, or a grid of logos.',
      topic: 'live',
    },
  ],
  [
    'Guide time correction',
    {
      text: "If programmes in the guide start an hour early or late, your service's guide is in a different time zone. Move it here until the times match what is on screen.",
      topic: 'live',
    },
  ],
  [
    'Play videos with',
    {
      text: 'Android only. Plays films and episodes in another player app you have installed, such as VLC, MX Player or Just Player, or asks each time. Live TV always plays in Vesk.',
      topic: 'watching',
    },
  ],
  [
    'Picture size',
    {
      text: 'How the picture fills your screen. Fit shows the whole picture; Zoom fills the screen and trims the edges; Stretch fills it by stretching; the others force a shape such as 16:9 or 4:3. You can also change it from the player.',
      topic: 'watching',
    },
  ],
  [
    'Carry on on my other devices',
    {
      text: 'Your paired phones, tablets and TVs at home share where you stopped in films and episodes, so you can carry on watching on another screen.',
      topic: 'watching',
    },
  ],
  [
    'No-spoiler mode',
    {
      text: 'Hides scores and results of sport in the guide, in search and in catch-up, so a match you recorded or missed is not spoiled.',
      topic: 'watching',
    },
  ],
  [
    'Picture-in-picture',
    {
      text: "Android phones and tablets. When you leave Vesk while something plays, it keeps playing in a small window over your other apps. Tap the window to come back; close it with its X to stop. Some low-cost devices don't have this, and then the option isn't shown.",
      topic: 'watching',
    },
  ],
  [
    'Match frame rate',
    {
      text: "Switches the TV to the video's own frame rate (24, 50 or 60 Hz) so motion looks smooth. The screen goes black for a moment when it changes.",
      topic: 'watching',
    },
  ],
  [
    'Surround sound to a soundbar',
    {
      text: 'Sends Dolby and DTS sound untouched to a soundbar or amplifier that decodes it. Turn it off if you hear no sound. Mono sound, clearer speech and sound balance switch it off.',
      topic: 'watching',
    },
  ],
  [
    'Live rewind',
    {
      text: "How far back you can pause or rewind live TV. It is kept on this device's storage and starts again when you change channel.",
      topic: 'watching',
    },
  ],
  [
    'Hardware decoding',
    {
      text: "Uses your device's video chip to play, which is smoother and uses less power. Turn it off only if a channel shows a black or broken picture, then try again.",
      topic: 'troubleshooting',
    },
  ],
  [
    'Buffer ahead',
    {
      text: 'How many seconds of the programme Vesk keeps ready in advance. More buffer means fewer pauses on slow or busy Wi-Fi; less means channels start a little faster.',
      topic: 'troubleshooting',
    },
  ],
  [
    'Live stream format',
    {
      text: "Two ways of receiving live channels. If channels keep pausing or won't start with your service, try the other one; if that doesn't help, change it back.",
      topic: 'troubleshooting',
    },
  ],
  [
    'Allow invalid home certificates',
    {
      text: 'Only for a trusted home server. This weakens certificate checks for provider video and guide connections',
      topic: 'troubleshooting',
    },
  ],
  [
    'Refresh channels & guide',
    {
      text: 'Fetches your channel list and TV guide again now, instead of waiting for Vesk to do it by itself.',
      topic: 'troubleshooting',
    },
  ],
  [
    'User agent',
    { text: 'Leave this as it is unless your service asks you to change it.', topic: 'troubleshooting' },
  ],
  [
    'Phone remote',
    { text: 'Show the remote in navigation. Turning it off keeps your pairings.', topic: 'send_to_tv' },
  ],
  [
    'Manage groups',
    { text: 'Hide channel groups you never watch, and lock groups behind your PIN.', topic: 'kids' },
  ],
  [
    'Look',
    {
      text: 'The world Kids mode is set in: Space, Storybook, Dinosaurs or Adventure. Children only see the channels, films and series you chose.',
      topic: 'kids',
    },
  ],
  [
    'Start Kids mode',
    { text: "Switches to Kids mode now. Leaving it needs the grown-ups' PIN.", topic: 'kids' },
  ],
  [
    'Daily time limit',
    {
      text: 'Sets how long Kids mode can be used each day. The allowance starts fresh on the next local calendar day.',
      topic: 'kids',
    },
  ],
  [
    'Bedtime',
    { text: 'Choose any time. After bedtime, a parent must set a new time or turn it off.', topic: 'kids' },
  ],
  [
    'Keep this device on Vesk',
    {
      text: 'While Kids mode is on, Vesk asks the device to stay on Vesk. On phones and tablets Android pins Vesk to the screen (it asks you first). On older Fire TV devices, Vesk comes back by itself if Home is pressed. Leave Kids mode with your PIN to release it. Restarting the device also releases it.',
      topic: 'kids',
    },
  ],
  [
    'TV accounts',
    {
      text: "Add up to four TV accounts to one channel list. You can see each account's expiry here and remove one at any time.",
      topic: 'accounts',
    },
  ],
  [
    'Movies & TV Shows login',
    {
      text: 'Where films and series come from: the same login as Live TV, a different one, or switched off.',
      topic: 'accounts',
    },
  ],
  [
    'Users',
    {
      text: 'Keep more than one sign-in on this device and switch between them without typing them again.',
      topic: 'accounts',
    },
  ],
  [
    'Manage profiles',
    {
      text: "Add, rename, colour, lock or remove the household's profiles. Each profile keeps its own lists, history and Home.",
      topic: 'household',
    },
  ],
  [
    'Save master profile',
    {
      text: 'Saves your logins, profiles and settings in a master profile on this device, so you can put everything back after a reset.',
      topic: 'household',
    },
  ],
  [
    'Load master profile',
    {
      text: 'Puts back a master profile saved on this device. Vesk restarts with everything as it was.',
      topic: 'household',
    },
  ],
  [
    'Send crash reports',
    {
      text: 'When something goes wrong, Vesk sends us a short report so we can fix it: what failed, the app version and the type of device. Never your logins, channels or what you watch. Turn it off if you prefer.',
      topic: 'privacy',
    },
  ],
]);
