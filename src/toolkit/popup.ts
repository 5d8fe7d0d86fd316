const escapeClosers = new WeakMap<HTMLDialogElement, (event: KeyboardEvent) => void>();

/**
 * Opens a popup in place: no history entry, nothing else on the screen is blocked. Escape closes
 * it early, as it would a modal one.
 */
export function openPopup(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  dialog.show();
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') closePopup(dialog);
  };
  escapeClosers.set(dialog, onKey);
  document.addEventListener('keydown', onKey);
}

/** Closes a popup if it is open. */
export function closePopup(dialog: HTMLDialogElement): void {
  const onKey = escapeClosers.get(dialog);
  if (onKey) document.removeEventListener('keydown', onKey);
  escapeClosers.delete(dialog);
  if (dialog.open) dialog.close();
}
