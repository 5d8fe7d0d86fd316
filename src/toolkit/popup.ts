/** Opens a popup in place: no history entry, nothing else on the screen is blocked. */
export function openPopup(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.show();
}

/** Closes a popup if it is open. */
export function closePopup(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}
