// Reading questions aloud with the platform's own speech; only the screens that ask questions load it.
import { getObject, setObject } from '../store';
import { storageKeys } from '../store/keys';
import { h } from './dom';

/** True where the platform can speak: elsewhere no control to read aloud is shown. */
export function canSpeak(): boolean {
  return (
    typeof window.speechSynthesis?.speak === 'function' &&
    typeof window.SpeechSynthesisUtterance === 'function'
  );
}

/** A British English voice where one is installed, else none (the platform's default reads en-GB text). */
function britishVoice(): SpeechSynthesisVoice | undefined {
  const voices = window.speechSynthesis.getVoices();
  return (
    voices.find((voice) => /^en[-_]GB$/i.test(voice.lang) && voice.localService) ??
    voices.find((voice) => /^en[-_]GB$/i.test(voice.lang))
  );
}

/** Stops whatever is being read. */
export function stopReading(): void {
  if (canSpeak()) window.speechSynthesis.cancel();
}

// Whatever was being read belongs to the screen left.
window.addEventListener('hashchange', stopReading);

/** Reads the lines aloud, one after another, in place of anything read before. */
export function readAloud(lines: readonly string[]): void {
  if (!canSpeak()) return;
  const speech = window.speechSynthesis;
  speech.cancel();
  const voice = britishVoice();
  for (const line of lines) {
    const text = line.trim();
    if (!text) continue;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'en-GB';
    if (voice) utterance.voice = voice;
    speech.speak(utterance);
  }
}

/** The setting on Progress: each question is read aloud as it shows. */
export const readEachQuestionKey = storageKeys.readAloud;

export function readsEachQuestion(): boolean {
  const stored = getObject(readEachQuestionKey);
  return typeof stored === 'object' && stored !== null && (stored as { on?: unknown }).on === true;
}

export function setReadsEachQuestion(on: boolean): void {
  setObject(readEachQuestionKey, { on });
}

/**
 * A "Read aloud" button that reads `lines` when tapped, or none where the platform cannot speak.
 * Reading stops when another screen opens, or another button's reading begins.
 */
export function readAloudButton(lines: readonly string[]): HTMLButtonElement[] {
  if (!canSpeak()) return [];
  const button = h('button', { type: 'button', class: 'btn read-aloud' }, 'Read aloud');
  button.addEventListener('click', () => readAloud(lines));
  return [button];
}
