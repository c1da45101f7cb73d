import { hasPlatform, platform } from '../../platform/platform.ts';

let voiceAnswer: Promise<boolean> | null = null;

/** Whether the host offers voice input: asked once per run; no answer or a failure counts as false. */
export function isVoiceInputAvailable(): Promise<boolean> {
  voiceAnswer ??= (async () => {
    if (!hasPlatform()) return false;
    try {
      return (await platform().channels.invokeMethod<unknown>('player/apps', 'voiceAvailable')) === true;
    } catch {
      return false;
    }
  })();
  return voiceAnswer;
}

/** Forgets the remembered answer (tests only). */
export function forgetVoiceAnswer(): void {
  voiceAnswer = null;
}

/** The recognised text, or none when the user said nothing, cancelled or the host failed. */
export async function askVoiceInput(language: string, prompt: string): Promise<string | null> {
  try {
    const text = await platform().channels.invokeMethod<unknown>('player/apps', 'voice', {
      language,
      prompt,
    });
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  } catch {
    return null;
  }
}
