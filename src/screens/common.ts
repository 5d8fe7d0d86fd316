import { forget, save } from '../store';
import { fadeOut, isFading, onChange, onTap, type ScreenView } from '../toolkit';

/** A tick saves the sign with the caption of its card; an untick forgets it. A failed write undoes the tick. */
function onSaveSignChange(control: HTMLElement): void {
  const box = control as HTMLInputElement;
  const stored = box.checked ? save(box.id, box.dataset.caption ?? '') : forget(box.id);
  if (!stored) box.checked = !box.checked;
}

/** Forgets the sign of the tapped button and fades its card (two levels up) out; no confirmation. */
function onRemoveSignTap(button: HTMLElement): void {
  const card = button.parentElement?.parentElement;
  if (!card || isFading(card)) return;
  if (forget(button.dataset.buttonid ?? '')) void fadeOut(card);
}

/** The shared handlers, caught at screen level so they cover cards whenever they were made. */
export function attachCommon(view: ScreenView): void {
  onChange(view.content, 'input[type="checkbox"][name="Save sign"]', onSaveSignChange);
  onTap(view.content, 'button.removeSign', onRemoveSignTap);
}
