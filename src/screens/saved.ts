import { appendCards, cardShell, linkPictureToSign, showSignPicture, signPicture } from '../cards';
import { list, type SavedEntry } from '../store';
import {
  copyCard,
  enhance,
  fillFirst,
  h,
  isFading,
  type ScreenDeclaration,
  type ScreenView,
} from '../toolkit';
import { attachCommon } from '../cards/save-handlers';

/**
 * One card per saved sign, in the store's own order, never sorted: the first screenful at once,
 * the rest just after the screen's first frame. The promise settles once every card is in.
 */
export function createSavedCards(view: ScreenView): Promise<void> {
  return appendCards(view.content, list(), (entry) => savedCard(view, entry));
}

function savedCard(view: ScreenView, { key, caption }: SavedEntry): Element {
  const card = copyCard(view.template);
  fillFirst(card, 'description', caption);
  fillFirst(card, 'image.jpg', key);
  fillFirst(card, 'image.jpg', key);
  const picture = showSignPicture(card, caption);
  if (picture) linkPictureToSign(picture, key, caption);
  return card;
}

/** A sign saved in another tab joins the end of the list, as it would on opening the screen again. */
function showSavedElsewhere(view: ScreenView, key: string): void {
  const listed = [...view.content.querySelectorAll<HTMLElement>('button.removeSign')].some(
    (button) => button.dataset.buttonid === key && !isFading(button.closest('.card') as Element),
  );
  const entry = list().find((saved) => saved.key === key);
  if (listed || !entry) return;
  const card = savedCard(view, entry);
  enhance(card);
  view.content.append(card);
}

export const savedSignsScreen: ScreenDeclaration = {
  name: 'savedsigns',
  title: 'Saved signs',
  card: () =>
    cardShell(
      'description',
      signPicture(),
      h('button', { type: 'button', class: 'removeSign', 'data-buttonid': 'image.jpg' }, 'Remove sign'),
    ),
  build: createSavedCards,
  attach: (view) => attachCommon(view, (key) => showSavedElsewhere(view, key)),
};
