import { appendCards, cardShell, showSignPicture, signPicture } from '../cards';
import { list } from '../store';
import { copyCard, fillFirst, h, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { attachCommon } from './common';
import { linkPictureToSign } from './sign-address';

/**
 * One card per saved sign, in the store's own order, never sorted: the first screenful at once,
 * the rest just after the screen's first frame. The promise settles once every card is in.
 */
export function createSavedCards(view: ScreenView): Promise<void> {
  return appendCards(view.content, list(), ({ key, caption }) => {
    const card = copyCard(view.template);
    fillFirst(card, 'description', caption);
    fillFirst(card, 'image.jpg', key);
    fillFirst(card, 'image.jpg', key);
    const picture = showSignPicture(card, caption);
    if (picture) linkPictureToSign(picture, key, caption);
    return card;
  });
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
  attach: attachCommon,
};
