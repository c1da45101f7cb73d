// The two help pages of setting up from a phone: the written steps with a picture for each,
// and the short video of the whole set-up played through the media engine.
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { platform } from '../../platform/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { PathIcon } from '../../ui/controls/icons.tsx';
import {
  activeAccentColour,
  buildPageRoute,
  Focus,
  mutedTextColour,
  outlineColour,
  ScrollView,
  usePage,
  useThemeValues,
} from '../../ui/index.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { PhoneSetupVideoGuideState, phoneSetupVideoAsset } from './video-guide-state.ts';

/**
 * Path data for PathIcon. It has to stay above the steps list, which reads these entries as soon
 * as the module loads.
 */
const icons = {
  close: 'M6 6l12 12M18 6 6 18',
  back: 'M15 5l-7 7 7 7',
  next: 'M9 5l7 7-7 7',
  done: 'M5 12.5l4.5 4.5L19 7.5',
  play: 'M8 5v14l11-7z',
  pause: 'M8 5v14M16 5v14',
  replay: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  mail: 'M3 6h18v12H3zM3 6l9 7 9-7',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2z',
  phone: 'M7 2h10v20H7zM11 18h2',
  photos: 'M4 4h16v16H4zM4 16l5-5 4 4 3-3 4 4M15 8.5a1 1 0 1 0 0 .01',
  check: 'M4 6h10M4 12h7M4 18h6M14 16l2.5 2.5L21 14',
  send: 'M7 2h10v20H7zM10 12h8M15 9l3 3-3 3',
  wifi: 'M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01',
};

/**
 * Wording is kept as functions, so tr runs when a step is drawn. Plain strings would be fixed at
 * module load, in whatever language was active then.
 */
interface Step {
  title: () => string;
  text: () => string;
  icon: string;
  /**
   * The file is written without a leading slash, which Illustration adds. The width is the largest
   * one before scaling; on a narrower page the picture shrinks to fit.
   */
  picture?: { file: string; caption: () => string; width: number };
}

/**
 * The array order is the order on screen. The counter, the progress bar and the Done button all
 * work from the array's length, so a step can be added or removed without touching them. The first
 * place is special, because Illustration draws it by index.
 */
const steps: Step[] = [
  {
    // Has no picture of its own: Illustration shows a panel of example details for index 0. Moving
    // this entry would leave that panel with whichever step came first instead.
    title: () => tr('Find your service details'),
    text: () =>
      tr(
        'Find the address, username and password your TV service sent you. They may be in an email, a saved screenshot or a text file. Vesk does not issue these details.',
      ),
    icon: icons.mail,
  },
  {
    title: () => tr('Scan the code on your TV'),
    text: () =>
      tr(
        'On the TV, choose My TV service after picking a Home view. Under Set up with your phone, point your phone camera at the square code and open the secure link it shows.',
      ),
    icon: icons.qr,
    picture: {
      file: 'assets/guides/phone-setup-tv-code-84.png',
      // Used twice by Illustration, as the visible caption and as the picture's alternative text,
      // so it should make sense without the picture.
      caption: () => tr('Example TV sign-in screen. Scan the fresh square code on your own TV.'),
      width: 680,
    },
  },
  {
    title: () => tr('Choose how to enter them'),
    text: () =>
      tr(
        'The phone page offers three choices. Take a photo of the details, choose a screenshot or text file already saved on your phone, or type the details yourself.',
      ),
    icon: icons.phone,
    picture: {
      file: 'assets/guides/phone-setup-choices-84.png',
      caption: () =>
        tr(
          'The secure phone page shows Take a photo, Choose a screenshot or text file, and boxes for typing details.',
        ),
      width: 380,
    },
  },
  {
    title: () => tr('Choose your picture or file'),
    text: () =>
      tr(
        'For a photo, point your camera at the address, username and password on the email or letter. For a saved screenshot, select it from Photos or Files. A .txt or .json login file works too.',
      ),
    icon: icons.photos,
    picture: {
      file: 'assets/guides/phone-setup-choices-84.png',
      // Picture and caption repeat those of the step before, so replacing that image file changes
      // both steps.
      caption: () =>
        tr(
          'The secure phone page shows Take a photo, Choose a screenshot or text file, and boxes for typing details.',
        ),
      width: 380,
    },
  },
  {
    title: () => tr('Check what Vesk read'),
    text: () =>
      tr(
        'The phone fills in the address, username and password it found. Check every letter and number. Tap a box to correct anything that looks wrong.',
      ),
    icon: icons.check,
    picture: {
      file: 'assets/guides/phone-setup-review-84.png',
      // The next step shows this same image under another caption, so a new image has to suit both
      // the checking and the sending text.
      caption: () =>
        tr('The phone shows the details it read. These are example details; check yours before sending.'),
      width: 380,
    },
  },
  {
    title: () => tr('Send and look at your TV'),
    text: () =>
      tr(
        'Tap Send to my TV on your phone. Look back at the TV while Vesk signs in. If it says the details did not work, check them and try again.',
      ),
    icon: icons.send,
    picture: {
      file: 'assets/guides/phone-setup-review-84.png',
      caption: () => tr('Choose Send to my TV at the bottom of the phone page.'),
      width: 380,
    },
  },
  {
    // With no picture and not being first, this step gets the icon panel from Illustration.
    title: () => tr('Want to use home Wi-Fi?'),
    text: () =>
      tr(
        'The secure internet code works even when your phone is on another network. For direct home Wi-Fi setup, choose Use home Wi-Fi instead on the TV. If Chrome says the local page cannot be reached, allow Nearby devices for Chrome in your phone settings or return to the internet code.',
      ),
    icon: icons.wifi,
  },
];

/**
 * The guide pages' shared button. AppButton is not told about the disabled state: this wrapper
 * dims the button and ignores its presses. It therefore stays in place as a focus target, and a
 * remote's focus is not thrown elsewhere when, for example, Back becomes disabled on the first
 * step.
 */
function GuideButton(props: {
  label: string;
  testId: string;
  icon: string;
  disabled?: boolean;
  kind?: 'filled' | 'outlined';
  autofocus?: boolean;
  onPressed: () => void;
}) {
  const s = useThemeValues().uiScale;
  return (
    <AppButton
      kind={props.kind ?? 'outlined'}
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      onPressed={() => {
        // The only thing that stops a disabled button from acting; the opacity below is just
        // appearance.
        if (!props.disabled) props.onPressed();
      }}
      style={{ opacity: props.disabled ? 0.45 : 1 }}
    >
      <span
        data-disabled={props.disabled ? 'true' : undefined}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 8 * s }}
      >
        <PathIcon d={props.icon} size={18 * s} colour="currentColor" />
        {props.label}
      </span>
    </AppButton>
  );
}

/**
 * Chooses one of three drawings for a step: the example details for index 0, an icon panel for a
 * step without a picture, or else the picture with its caption.
 */
function Illustration(props: { index: number }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The assertion relies on the caller passing an index inside the list, as the step guide does.
  const step = steps[props.index]!;
  const accent = activeAccentColour();
  // Frame shared by the example details and the icon panel, so that the two look alike.
  const panel = {
    border: `1px solid ${outlineColour()}`,
    borderRadius: 18 * s,
    padding: 22 * s,
    maxWidth: 520 * s,
  };
  // Tested before the picture, so a picture added to the first step would not be shown until this
  // branch changes.
  if (props.index === 0) {
    // The translated label is also the React key, so the labels in this panel must differ from
    // each other in every language.
    const pair = (label: string, value: string) => (
      <div key={label} style={{ marginTop: 10 * s }}>
        <div style={{ color: accent, fontSize: textSize(12), fontWeight: 700 }}>{label}</div>
        <div style={{ color: theme.palette.text, fontSize: textSize(18) }}>{value}</div>
      </div>
    );
    // Only the labels are translated. The values are fixed samples, and the line at the top says
    // so, to keep users from typing them in.
    return (
      <div data-testid="phone-guide-example" style={panel}>
        <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>{tr('Example details only')}</div>
        {pair(tr('Service address'), 'http://tv.example.com:8080')}
        {pair(tr('Username'), 'sam')}
        {pair(tr('Password'), 'Tuv-846')}
      </div>
    );
  }
  if (!step.picture) {
    return (
      <div style={{ ...panel, display: 'flex', alignItems: 'center', gap: 14 * s }}>
        <PathIcon d={step.icon} size={36 * s} colour={accent} />
        <div style={{ color: theme.palette.text, fontSize: textSize(15) }}>
          {tr('Type your details on the internet phone page')}
        </div>
      </div>
    );
  }
  // Evaluated once, so the alternative text and the visible caption cannot differ. The slash put
  // before the file makes the browser load it from the site's root, whatever path the page has.
  const caption = step.picture.caption();
  return (
    <figure style={{ margin: 0, maxWidth: step.picture.width * s }}>
      <img
        data-testid="phone-guide-picture"
        src={`/${step.picture.file}`}
        alt={caption}
        style={{ width: '100%', height: 'auto', display: 'block', borderRadius: 16 * s }}
      />
      <figcaption
        style={{ textAlign: 'center', color: mutedTextColour(), fontSize: textSize(13), marginTop: 8 * s }}
      >
        {caption}
      </figcaption>
    </figure>
  );
}

/**
 * Shows one step at a time, with the index as its only state. Back and Next move the index, while
 * title, text, drawing, counter and bar are all derived from it. The video opens as a further page
 * on the same stack, so this page keeps its step for the return.
 */
export function PhoneSetupStepGuide() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const [index, setIndex] = useState(0);
  // Removes this page's own entry rather than whatever lies on top, so a page opened above it is
  // not closed by mistake. Outside a page stack there is no page, and closing does nothing.
  const close = () => page?.stack.remove(page.entry);
  // The index stays in range because Back stops at 0 and the last step's button closes the guide
  // instead of adding one. With seven steps it runs from 0 to 6.
  const step = steps[index]!;
  const last = index === steps.length - 1;
  const accent = activeAccentColour();
  // The data-step attribute counts from 0, the visible text from 1. At index 2 of seven steps the
  // attribute is 2, the text says step 3 of 7, and the bar is 3/7 full, about 43%.
  return (
    <div
      data-testid="phone-setup-guide"
      data-step={index}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        {/* One group, so Up from the Next or Done button on the right reaches the video and close
            buttons on the left above it, which lie in no straight line from it. */}
        <Focus
          canRequestFocus={false}
          style={{ maxWidth: 820 * s, margin: '0 auto', padding: 24 * s, boxSizing: 'border-box' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 * s }}>
            <GuideButton
              label={tr('Close guide')}
              testId="phone-guide-close"
              icon={icons.close}
              onPressed={close}
            />
            <div style={{ fontSize: textSize(22), fontWeight: 700 }}>{tr('Set up Vesk from your phone')}</div>
          </div>
          <div style={{ color: accent, fontWeight: 700, marginTop: 18 * s }} data-testid="phone-guide-count">
            {tr('Step {0} of {1}', index + 1, steps.length)}
          </div>
          <div style={{ height: 6 * s, background: outlineColour(), borderRadius: 3 * s, marginTop: 8 * s }}>
            <div
              style={{
                width: `${((index + 1) / steps.length) * 100}%`,
                height: '100%',
                background: accent,
                borderRadius: 3 * s,
              }}
            />
          </div>
          <div style={{ marginTop: 16 * s }}>
            <GuideButton
              label={tr('Watch and listen to the guide')}
              testId="phone-guide-watch-video"
              icon={icons.play}
              onPressed={() => void page?.stack.push(buildPageRoute(<PhoneSetupVideoGuide />))}
            />
          </div>
          <h2
            style={{ fontSize: textSize(20), margin: `${20 * s}px 0 ${8 * s}px` }}
            data-testid="phone-guide-title"
          >
            {step.title()}
          </h2>
          <p style={{ color: mutedTextColour(), lineHeight: 1.5, fontSize: textSize(15), marginTop: 0 }}>
            {step.text()}
          </p>
          <Illustration index={index} />
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 24 * s }}>
            <GuideButton
              label={tr('Back')}
              testId="phone-guide-back"
              icon={icons.back}
              disabled={index === 0}
              onPressed={() => setIndex((i) => Math.max(0, i - 1))}
            />
            <GuideButton
              label={last ? tr('Done') : tr('Next')}
              testId="phone-guide-next"
              icon={last ? icons.done : icons.next}
              kind="filled"
              autofocus
              onPressed={() => (last ? close() : setIndex((i) => i + 1))}
            />
          </div>
        </Focus>
      </ScrollView>
    </div>
  );
}

/** The clip's address for the engine: the host serves the application's assets beside the page. */
function assetAddress(file: string): string {
  // The leading slash makes the file resolve from the origin's root, dropping the page's own path.
  // The result is absolute, because a media engine has no page address against which to resolve a
  // relative one.
  return new URL(`/${file}`, window.location.origin).toString();
}

/**
 * Plays the guide clip on a canvas. PhoneSetupVideoGuideState runs the playback; this component
 * lends it a player, a surface and the clip's address, and draws its flags. When playback fails, a
 * message takes the picture's place and the way back to the written steps stays usable.
 */
export function PhoneSetupVideoGuide() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The initialiser function runs on mount and not on later renders, so the page keeps one
  // playback state. The functions inside it read the platform and the canvas when they are called,
  // by which time the canvas exists.
  const [state] = useState(
    () =>
      new PhoneSetupVideoGuideState({
        createPlayer: async () => {
          const mpv = platform().mpv;
          // A platform may have no engine. Throwing inside the async function turns that into a
          // rejected promise, which reaches the state in the same way as a failed create.
          if (!mpv) throw new Error('no media engine');
          return mpv.create({ logLevel: 'error' });
        },
        // Null means there is nowhere to draw, either because the canvas is gone or because the
        // platform has no video surface. The page counts as ready only with a surface that is not
        // null.
        bindSurface: async (player) => {
          const canvas = canvasRef.current;
          const surface = platform().videoSurface;
          if (!canvas || !surface) return null;
          // The size asked for has the same 16:9 shape as the box around the canvas; CSS then
          // stretches the canvas to the box's real width.
          return surface.bind(player, canvas, { width: 640, height: 360 });
        },
        address: assetAddress(phoneSetupVideoAsset),
      }),
  );
  const [, setTick] = useState(0);
  // Listening begins before the player starts, so early changes are drawn. Cleanup cancels the
  // waiting frame first: a page closed before that frame does not start a player at all. Then it
  // stops listening, and disposes last.
  useEffect(() => {
    const off = state.addListener(() => setTick((n) => n + 1));
    const raf = requestAnimationFrame(() => void state.startPlayer());
    return () => {
      cancelAnimationFrame(raf);
      off();
      // Disposal is asynchronous, but React does not wait for a cleanup, so the page can be gone
      // before it finishes.
      void state.dispose();
    };
  }, [state]);
  // A failure outranks a bound surface, so an error later in playback also hides the picture.
  // While this is false the canvas is hidden with CSS but stays mounted, because bindSurface needs
  // the element before there is anything to show. The play and restart buttons are disabled for
  // the same period.
  const ready = !state.failed && state.surface !== null;
  // Playing is tested first, so a clip that is running again offers Pause even if it is still
  // marked as completed.
  const playLabel = state.playing ? tr('Pause') : state.completed ? tr('Replay') : tr('Play');
  // Initial focus goes to the written steps button, the one control here that is not disabled
  // while the clip loads or after it fails, so a remote has something to press from the start. It
  // removes this page alone, which uncovers the page below.
  return (
    <div
      data-testid="phone-setup-video-guide"
      data-playing={state.playing ? 'true' : 'false'}
      data-completed={state.completed ? 'true' : 'false'}
      data-failed={state.failed ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <div style={{ maxWidth: 920 * s, margin: '0 auto', padding: 20 * s, boxSizing: 'border-box' }}>
        <div style={{ fontSize: textSize(22), fontWeight: 700 }}>{tr('Phone setup video guide')}</div>
        <p style={{ color: mutedTextColour(), fontSize: textSize(15) }}>
          {tr(
            'Follow these example steps on your own phone and TV. Scan the fresh code on your TV, not the code in this video.',
          )}
        </p>
        <div
          style={{
            position: 'relative',
            aspectRatio: '16 / 9',
            background: '#000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <canvas
            ref={canvasRef}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: ready ? 'block' : 'none' }}
          />
          {ready ? null : (
            <div style={{ position: 'absolute', color: '#fff', fontSize: textSize(15), padding: 16 * s }}>
              {state.failed
                ? tr('Video could not play on this device. Use the written steps instead.')
                : tr('Loading video…')}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 12 * s, marginTop: 16 * s }}>
          <GuideButton
            label={playLabel}
            testId="phone-guide-video-play"
            icon={state.playing ? icons.pause : icons.play}
            disabled={!ready}
            onPressed={() => void state.togglePlay()}
          />
          <GuideButton
            label={tr('Start again')}
            testId="phone-guide-video-again"
            icon={icons.replay}
            disabled={!ready}
            onPressed={() => void state.startAgain()}
          />
          <GuideButton
            label={tr('Written steps')}
            testId="phone-guide-video-steps"
            icon={icons.list}
            autofocus
            onPressed={() => page?.stack.remove(page.entry)}
          />
        </div>
      </div>
    </div>
  );
}
