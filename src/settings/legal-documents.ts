import { MAKER_WEB_HOST, MAKER_WEB_ORIGIN } from '../service/build-info.ts';

// The legal texts the app carries, so they can be read without a network. They are shown as
// written (not translated): the English text is the one that counts.

export interface LegalSection {
  readonly heading: string;
  readonly text: string;
}

export interface LegalDocument {
  readonly title: string;
  readonly date: string;
  readonly summary: string;
  readonly sections: readonly LegalSection[];
  /** The address of the current online copy, when there is one. */
  readonly onlineCopy: string | null;
}

const DATE = '13 November 2026';

export const privacyPolicy: LegalDocument = {
  title: 'Privacy policy',
  date: DATE,
  summary:
    'Your sign-ins stay on your device and Vesk does not receive what you watch, search for or save. This copy is built into the app so it remains available without the website.',
  sections: [
    {
      heading: 'What stays on your device',
      text: 'The addresses, user names and passwords of your TV services are kept on this device, the passwords in its protected store. Your profiles, favourites, watch positions, My List, watch history, reminders, recordings and settings are kept here too, in the app’s own folder. Channel lists, the TV guide and pictures are saved on the device so they open quickly; "Clear cache" in the settings removes them. Backups you make are written where you choose, sealed with this device’s key or with a password you set.',
    },
    {
      heading: 'Who the app talks to',
      text: 'Vesk connects to the TV services and media servers you add, to fetch their channels, guide, films and series and to play them; what those services keep is set by their own terms. When you add your own TMDB key, Vesk asks TMDB for posters, descriptions and cast by title, without your name or account. Pictures are fetched from the addresses your service gives. A phone you link talks to the TV directly on your home network, after you confirm its code on the TV.',
    },
    {
      heading: `${MAKER_WEB_HOST} services`,
      text: `The app asks ${MAKER_WEB_HOST} whether a newer version exists, sending only the app’s version and build. When "Send crash reports" is on, an error report goes there over a secure connection: the error, the place in the app where it happened, the app version and the kind of device. Logins, addresses of your services and anything you watched are removed before a report is queued, and turning reports off deletes the ones still waiting. Feedback you send contains what you type and, if you add it, your email address, and is used only to answer and improve Vesk.`,
    },
    {
      heading: 'Website and network protection',
      text: `${MAKER_WEB_HOST} keeps short-lived server logs (address, time, page) to keep the service running and to stop abuse; they are deleted after 30 days. The website uses no advertising or tracking cookies.`,
    },
    {
      heading: 'Your choices and rights',
      text: 'You can turn crash reports off at any time in Settings → Help, support & about → Privacy. Signing out removes every saved user and profile from this device; uninstalling the app removes everything it stored. You may ask what reports or messages we hold about you, and have them corrected or deleted, by writing through "Send feedback".',
    },
    {
      heading: 'Changes',
      text: 'When this policy changes, the app carries the new text and its date. A change that gives Vesk more of your information will be shown to you before it applies.',
    },
  ],
  onlineCopy: `${MAKER_WEB_ORIGIN}/privacy`,
};

export const termsOfUse: LegalDocument = {
  title: 'Draft terms of use',
  date: DATE,
  summary:
    'Internal review draft. Do not publish or rely on these terms until Vesk’s legal operator, service address, consumer-sales position and professional legal review are complete.',
  sections: [
    {
      heading: 'Review status',
      text: 'This is a working draft for review. It describes how Vesk is meant to be used, but it is not yet a binding agreement.',
    },
    {
      heading: 'Who these terms are with',
      text: 'These terms are between you and the maker of Vesk Player, whose name and address will be given here once confirmed.',
    },
    {
      heading: 'Your licence to use Vesk',
      text: 'You may install Vesk on the devices you own or control and use it for your own household. You may not sell copies of it or present it as your own. Parts of Vesk are open-source software under their own licences, listed under "Open-source licences"; those licences come first for those parts.',
    },
    {
      heading: 'Your media and services',
      text: 'Vesk has no channels, films or series of its own. You add the TV services, playlists and media servers you use, and you are responsible for having the right to use them. Vesk does not check, endorse or control what they provide.',
    },
    {
      heading: 'Acceptable use',
      text: 'Do not use Vesk to break the law, to reach services you have no right to, to attack other people’s devices or networks, or to interfere with the app’s update and report services.',
    },
    {
      heading: 'Updates and availability',
      text: 'New versions may add, change or remove features. The update and report services may sometimes be unavailable; the player keeps working without them.',
    },
    {
      heading: 'Privacy and third-party software',
      text: 'How Vesk handles information is described in the privacy policy. The playback engine and other libraries Vesk uses are listed, with their licences, under "Open-source licences".',
    },
    {
      heading: 'Responsibility',
      text: 'Vesk is provided as it is. As far as the law allows, the maker is not responsible for the content of your services, for their outages, or for losses caused by using them. Nothing here limits rights you have by law as a consumer.',
    },
    {
      heading: 'Ending these terms',
      text: 'You may stop using Vesk at any time by removing it. The maker may end these terms for someone who breaks them.',
    },
    {
      heading: 'Law and changes',
      text: 'The law that governs these terms will be named here once the legal operator is confirmed. Changes will be dated and carried by the app.',
    },
  ],
  onlineCopy: null,
};

export const copyrightAndContent: LegalDocument = {
  title: 'Copyright and content',
  date: DATE,
  summary:
    'Vesk is a player, not a media host. It does not provide or publish the channels, films, programmes, playlists or subscriptions that a user connects.',
  sections: [
    {
      heading: 'Content from a connected service',
      text: 'Everything Vesk plays comes from the service the household added. The maker cannot see, remove or block it. A concern about such content should go to that service, or to the authority responsible for it.',
    },
    {
      heading: 'Vesk app or website material',
      text: `The app’s own design, texts, icons and the ${MAKER_WEB_HOST} website belong to the maker. If you believe something of the maker’s own infringes your rights, tell us through "Send feedback" with what it is, where it appears and how to reach you, and we will look at it promptly.`,
    },
    {
      heading: 'No public user-content platform',
      text: 'Vesk has no place where users publish or share material with others. Playlists, profiles and backups stay on the household’s own devices.',
    },
  ],
  onlineCopy: null,
};
