import {
  appendCards,
  cardShell,
  firstScreenful,
  linkPictureToSign,
  saveSignBox,
  showSignPicture,
  showSignSymbol,
  signPicture,
} from '../cards';
import { findCategory, loadDataSet, type CategoryEntry, type DataSet } from '../catalogue';
import { pictureSetOf } from '../catalogue/picture-sets';
import { copyCard, fillFirst, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { attachCommon } from '../cards/save-handlers';

/**
 * Appends one card per record, in data-set order: the first screenful at once, the rest just
 * after the screen's first frame. The first screenful shows each sign's own picture file, which
 * arrives as soon as it can alone on a first visit; the other cards draw their pictures from the
 * set of pictures of the category with this screen name, one file for all of them. The promise
 * settles once every card is in.
 */
export function createImages(view: ScreenView, data: DataSet, screen: string): Promise<void> {
  const set = pictureSetOf(screen);
  return appendCards(view.content, data, (record, index) => {
    const card = copyCard(view.template);
    fillFirst(card, 'description', record.FIELD2);
    fillFirst(card, 'image.jpg', record.FIELD3);
    fillFirst(card, 'checkbox', saveSignBox(record.FIELD3, record.FIELD2));
    const picture = index < firstScreenful ? showSignPicture(card, record.FIELD2) : showSignSymbol(card, set);
    if (picture) linkPictureToSign(picture, record.FIELD3, record.FIELD2);
    return card;
  });
}

/** The screen of one category: its title, and its data set's cards. */
export function categoryScreen(entry: CategoryEntry): ScreenDeclaration<DataSet> {
  return {
    name: entry.screen,
    title: entry.title,
    card: () => cardShell('description', signPicture(), 'checkbox'),
    load: () => loadDataSet(entry.dataset),
    build: (view, data) => createImages(view, data, entry.screen),
    attach: attachCommon,
  };
}

/** The screen of the category with this screen name, if there is one. */
export function categoryScreenNamed(name: string): ScreenDeclaration<DataSet> | undefined {
  const entry = findCategory(name);
  return entry && categoryScreen(entry);
}
