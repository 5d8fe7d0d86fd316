import { forget, isSaved, keepStorage, onOtherTabWrite, save } from '../store';
import { isSavedSignKey } from '../store/keys';
import { fadeOut, isFading, onChange, onTap, showNotice, type ScreenView } from '../toolkit';

export const saveFailedText = "Could not save this sign: the phone's storage is full";
export const removeFailedText = "Could not remove this sign: the phone's storage is not available";
export const removedText = 'Sign removed';

/**
 * A tick saves the sign with the caption of its card; an untick forgets it. A failed write undoes
 * the tick and says so. Once a sign is kept, the browser is asked to keep the app's storage.
 */
function onSaveSignChange(control: HTMLElement): void {
  const box = control as HTMLInputElement;
  const stored = box.checked ? save(box.id, box.dataset.caption ?? '') : forget(box.id);
  if (stored && box.checked) keepStorage();
  if (stored) return;
  showNotice(box.checked ? saveFailedText : removeFailedText);
  box.checked = !box.checked;
}

/** Where focus goes once a card leaves: the next card still staying, else the title. */
function focusAfterRemoval(card: Element, view: ScreenView): void {
  let next = card.nextElementSibling;
  while (next && isFading(next)) next = next.nextElementSibling;
  const target = next?.querySelector<HTMLElement>('button.removeSign') ?? view.title;
  target.focus({ preventScroll: true });
}

/**
 * Forgets the sign of the tapped button and fades its card out; no confirmation. Focus moves on
 * to the next card and the removal is announced, or the failure is.
 */
function onRemoveSignTap(button: HTMLElement, view: ScreenView): void {
  const card = button.closest('.card');
  if (!(card instanceof HTMLElement) || isFading(card)) return;
  if (!forget(button.dataset.buttonid ?? '')) {
    showNotice(removeFailedText);
    return;
  }
  focusAfterRemoval(card, view);
  void fadeOut(card);
  showNotice(removedText);
}

/**
 * Keeps the screen's copy of the saved-sign list true while another tab saves and removes signs:
 * boxes tick and clear, and a removed sign's card on the saved signs screen fades out.
 * `added` hears of signs saved elsewhere, for a screen that lists them. Ends with the screen.
 */
function followSavedSigns(view: ScreenView, added?: (key: string) => void): void {
  onOtherTabWrite((key) => {
    if (key !== null && !isSavedSignKey(key)) return;
    for (const box of view.content.querySelectorAll<HTMLInputElement>('input[name="Save sign"]'))
      if (key === null || box.id === key) box.checked = isSaved(box.id);
    for (const button of view.content.querySelectorAll<HTMLElement>('button.removeSign')) {
      const card = button.closest<HTMLElement>('.card');
      const shown = button.dataset.buttonid ?? '';
      if ((key === null || shown === key) && card && !isFading(card) && !isSaved(shown)) void fadeOut(card);
    }
    if (key !== null && isSaved(key)) added?.(key);
  }, view.left);
}

/**
 * The shared handlers, caught at screen level so they cover cards whenever they were made, and
 * the screen's boxes and cards kept true to what other tabs save and remove (`added`: see above), until the screen is left.
 */
export function attachCommon(view: ScreenView, added?: (key: string) => void): void {
  onChange(view.content, 'input[type="checkbox"][name="Save sign"]', onSaveSignChange);
  onTap(view.content, 'button.removeSign', (button) => onRemoveSignTap(button, view));
  followSavedSigns(view, added);
}
