import { list } from '../store';
import { copyCard, enhance, fillFirst, h, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { cardShell, loadFirstPicturesEagerly, signPicture } from './cards';
import { attachCommon } from './common';
import { linkPictureToSign } from './sign-address';

/** One card per saved sign, in the store's own order, never sorted. */
export function createSavedCards(view: ScreenView): void {
  for (const { key, caption } of list()) {
    const card = copyCard(view.template);
    fillFirst(card, 'description', caption);
    fillFirst(card, 'image.jpg', key);
    fillFirst(card, 'image.jpg', key);
    const picture = card.querySelector('img');
    if (picture) picture.alt = caption;
    if (picture) linkPictureToSign(picture, key, caption);
    view.content.append(card);
  }
  loadFirstPicturesEagerly(view.content);
  enhance(view.content);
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
