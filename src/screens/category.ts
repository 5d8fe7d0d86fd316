import { appendCards, cardShell, signPicture } from '../cards';
import { findCategory, loadDataSet, type CategoryEntry, type DataSet, type SignRecord } from '../catalogue';
import { isSaved } from '../store';
import { copyCard, fillFirst, h, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { attachCommon } from './common';
import { linkPictureToSign } from './sign-address';

/** The "Save sign" box of a record and the label tied to it, ticked when the sign is saved. */
function saveSignBox(record: SignRecord): DocumentFragment {
  const box = h('input', {
    type: 'checkbox',
    id: record.FIELD3,
    name: 'Save sign',
    'data-caption': record.FIELD2,
    checked: isSaved(record.FIELD3),
  });
  const label = h('label', { for: record.FIELD3 }, 'Save sign');
  const pair = document.createDocumentFragment();
  pair.append(box, label);
  return pair;
}

/**
 * Appends one card per record, in data-set order: the first screenful at once, the rest just
 * after the screen's first frame. The promise settles once every card is in.
 */
export function createImages(view: ScreenView, data: DataSet): Promise<void> {
  return appendCards(view.content, data, (record) => {
    const card = copyCard(view.template);
    fillFirst(card, 'description', record.FIELD2);
    fillFirst(card, 'image.jpg', record.FIELD3);
    fillFirst(card, 'checkbox', saveSignBox(record));
    const picture = card.querySelector('img');
    if (picture) picture.alt = record.FIELD2;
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
    build: createImages,
    attach: attachCommon,
  };
}

/** The screen of the category with this screen name, if there is one. */
export function categoryScreenNamed(name: string): ScreenDeclaration<DataSet> | undefined {
  const entry = findCategory(name);
  return entry && categoryScreen(entry);
}
