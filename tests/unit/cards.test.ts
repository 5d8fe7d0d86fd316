/*
 * Builds category and saved-sign screens in a test document and checks the cards, their pictures
 * and what their boxes and buttons do to storage. createImages and createSavedCards put up a first
 * screenful synchronously and return a promise for the rest, so tests look once before awaiting
 * and once after. attachCommon then links clicks to the store. Storage is a fresh fake for each
 * test, but which picture sets have been pointed at is remembered across screens, which decides
 * the set names used here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenful } from '../../src/cards';
import { pictureOf, type SignRecord } from '../../src/catalogue';
import { symbolIdOf } from '../../src/catalogue/picture-sets';
import { categoryScreen, createImages } from '../../src/screens/category';
import { attachCommon } from '../../src/cards/save-handlers';
import { createSavedCards, savedSignsScreen } from '../../src/screens/saved';
import { save } from '../../src/store';
import { fillFirst, h, renderScreen, type ScreenView } from '../../src/toolkit';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

/**
 * The first and last records share a description but not a key, so a mix-up of the two shows. The
 * second has markup, quotes and a double space that must survive unchanged.
 */
const fixture: SignRecord[] = [
  { FIELD1: 'Warning signs', FIELD2: 'Crossroads ahead', FIELD3: '504.1.jpg' },
  { FIELD1: 'Warning signs', FIELD2: '<b>Bold</b> & "quoted"  twice', FIELD3: '953+953.2.jpg' },
  { FIELD1: 'Warning signs', FIELD2: 'Crossroads ahead', FIELD3: '640_am_pm.jpg' },
];

/**
 * The view has to be in the document, because building stops for a screen that has left it.
 * Replacing the children also clears away the screen of an earlier test.
 */
function categoryView(): ScreenView {
  const view = renderScreen(
    categoryScreen({ label: 'W', screen: 'w', title: 'W', dataset: 'warning_data', artwork: 'w' }),
  );
  document.body.replaceChildren(view.root);
  return view;
}

const boxes = (view: ScreenView) => [
  ...view.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'),
];

let storage: FakeStorage;
beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

describe('filling a card template', () => {
  it('replaces only the first occurrence in document order, attributes before children', () => {
    // Holds the word three times: in the title and twice in the span. The first fill reaches the
    // title, the second the first word of the text, and the last one stays.
    const card = h('div', { title: 'word' }, h('span', {}, 'word word'));
    fillFirst(card, 'word', 'one');
    fillFirst(card, 'word', 'two');
    expect(card.getAttribute('title')).toBe('one');
    expect(card.textContent).toBe('two word');
  });

  it('puts a node where the word stood', () => {
    const card = h('p', {}, 'before checkbox after');
    fillFirst(card, 'checkbox', h('input', { type: 'checkbox' }));
    // The text is split around the word into 'before ', the input and ' after', so the input is
    // child 1 and the remaining text has two spaces.
    expect(card.childNodes[1]).toBeInstanceOf(HTMLInputElement);
    expect(card.textContent).toBe('before  after');
  });
});

describe('category cards', () => {
  it('gives one card per record in data-set order, with description, picture and Save sign box', () => {
    // Saved under another caption on purpose: the box must be ticked because the key matches, yet
    // carry the caption of the record and not the stored one.
    save('953+953.2.jpg', 'earlier caption');
    const view = categoryView();
    // Not awaited. Three records fit in the first screenful, so all cards are there when the call
    // returns.
    createImages(view, fixture, 'w');
    const cards = [...view.content.querySelectorAll('.card')];
    expect(cards.map((card) => card.querySelector('.card-bar')?.textContent)).toEqual(
      fixture.map((r) => r.FIELD2),
    );
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual(
      fixture.map((r) => pictureOf(r.FIELD3)),
    );
    expect(boxes(view).map((box) => [box.id, box.name, box.dataset.caption, box.checked])).toEqual([
      ['504.1.jpg', 'Save sign', 'Crossroads ahead', false],
      ['953+953.2.jpg', 'Save sign', fixture[1]?.FIELD2, true],
      ['640_am_pm.jpg', 'Save sign', 'Crossroads ahead', false],
    ]);
    for (const box of boxes(view)) {
      const label = box.parentElement?.querySelector('label');
      expect(box.parentElement?.classList.contains('toggle')).toBe(true);
      expect([label?.htmlFor, label?.textContent]).toEqual([box.id, 'Save sign']);
    }
  });

  it('keeps markup in a description as text, exactly as stored', () => {
    const view = categoryView();
    createImages(view, fixture, 'w');
    const bar = view.content.querySelectorAll('.card-bar')[1];
    expect(bar?.textContent).toBe('<b>Bold</b> & "quoted"  twice');
    // A b element would mean the description had been parsed as HTML.
    expect(view.content.querySelector('b')).toBeNull();
  });

  it('saves a ticked box with its caption and forgets an unticked one; twins stay apart', () => {
    const view = categoryView();
    createImages(view, fixture, 'w');
    attachCommon(view);
    // Skips the second box; twin is the card with the same description as the first.
    const [first, , twin] = boxes(view);
    first?.click();
    // The empty fallback makes JSON.parse throw when nothing was stored, so a missing entry fails
    // the test.
    expect(JSON.parse(storage.getItem('504.1.jpg') ?? '')).toEqual({
      id: '504.1.jpg',
      caption: 'Crossroads ahead',
    });
    expect(twin?.checked).toBe(false);
    expect(storage.getItem('640_am_pm.jpg')).toBeNull();
    first?.click();
    expect(storage.getItem('504.1.jpg')).toBeNull();
  });

  it('undoes a tick that storage refused, so it never shows as saved', () => {
    const view = categoryView();
    createImages(view, fixture, 'w');
    attachCommon(view);
    // The click ticks the box before the write is tried, so the handler has to take the tick back
    // once the write fails.
    storage.failWrites = true;
    boxes(view)[0]?.click();
    expect(boxes(view)[0]?.checked).toBe(false);
  });
});

describe('a long list', () => {
  // More records than the first screenful holds, so part of the list is left for later.
  const many: SignRecord[] = Array.from({ length: 60 }, (_, index) => ({
    FIELD1: 'Warning signs',
    FIELD2: `Sign ${index}`,
    FIELD3: `${index}.jpg`,
  }));
  const captions = (view: ScreenView) =>
    [...view.content.querySelectorAll('.card-bar')].map((bar) => bar.textContent);

  it('builds the first screenful at once, its pictures from their files, the rest after the first frame from the set', async () => {
    const view = categoryView();
    // The promise is kept and awaited further down, so the checks in between see the page with
    // only its synchronous part built.
    const done = createImages(view, many, 'w');
    expect(captions(view)).toEqual(many.slice(0, firstScreenful).map((r) => r.FIELD2));
    // Cards hold one of two kinds of picture: an img, read as address and loading mode, or a
    // drawing, read as the address in its use element and its aria-hidden mark. Reading afresh at
    // each call lets the same function serve before and after.
    const pictures = () =>
      [...view.content.querySelectorAll('.sign')].map((picture) =>
        picture instanceof HTMLImageElement
          ? [picture.getAttribute('src'), picture.loading]
          : [picture.querySelector('use')?.getAttribute('href'), picture.getAttribute('aria-hidden')],
      );
    const fromFiles = many.slice(0, firstScreenful).map((r) => [pictureOf(r.FIELD3), 'eager']);
    expect(pictures()).toEqual(fromFiles);
    expect(view.content.getAttribute('aria-busy')).toBe('true');
    await done;
    expect(view.content.hasAttribute('aria-busy')).toBe(false);
    expect(captions(view)).toEqual(many.map((r) => r.FIELD2));
    // The drawings point at their set together, in an idle moment once the list is complete.
    expect(pictures().slice(firstScreenful)).toEqual(many.slice(firstScreenful).map(() => [null, 'true']));
    // The addresses are set in an idle moment that the promise does not cover, so this tries again
    // until they appear.
    await vi.waitFor(() =>
      expect(pictures()).toEqual([
        ...fromFiles,
        ...many.slice(firstScreenful).map((r) => [`./img/sign-sets/w.svg#${symbolIdOf(r.FIELD3)}`, 'true']),
      ]),
    );
    // The link around each picture names it; the drawing is not read twice.
    expect(view.content.querySelectorAll('a.sign-link > .sign')).toHaveLength(many.length);
    expect(boxes(view).every((box) => box.parentElement?.classList.contains('toggle'))).toBe(true);
  });

  it('loads the pictures of the first screenful of saved signs at once, the rest lazily', async () => {
    for (const record of many) save(record.FIELD3, record.FIELD2);
    const view = renderScreen(savedSignsScreen);
    document.body.replaceChildren(view.root);
    const done = createSavedCards(view);
    const pictures = () => [...view.content.querySelectorAll('img')].map((img) => img.loading);
    expect(pictures()).toEqual(Array(firstScreenful).fill('eager'));
    await done;
    expect(captions(view)).toEqual(many.map((r) => r.FIELD2));
    expect(pictures().slice(firstScreenful)).toEqual(Array(many.length - firstScreenful).fill('lazy'));
  });

  it('points a later list at a set as it is built, once an earlier one in the page has pointed at it', async () => {
    const addresses = (view: ScreenView) =>
      [...view.content.querySelectorAll('svg.sign use')].map((use) => use.getAttribute('href'));
    const first = categoryView();
    // The set name 'later' is used by no other test here. With 'w', an earlier test would already
    // have pointed at the set, and the first list would not show the waiting.
    await createImages(first, many, 'later');
    await vi.waitFor(() => expect(addresses(first).every((address) => address !== null)).toBe(true));
    // Takes the first view out of the document, so what is known about the set must outlast the
    // screen that used it.
    const again = categoryView();
    await createImages(again, many, 'later');
    // Checked without waiting, unlike above: the addresses must already be there when the list is
    // complete.
    expect(addresses(again)).toEqual(
      many.slice(firstScreenful).map((r) => `./img/sign-sets/later.svg#${symbolIdOf(r.FIELD3)}`),
    );
    // A set no list has pointed at yet still waits for its list to be complete.
    const other = categoryView();
    await createImages(other, many, 'other');
    expect(addresses(other).every((address) => address === null)).toBe(true);
  });

  it('stops building a screen that left the document before its rest was built', async () => {
    const view = categoryView();
    const done = createImages(view, many, 'w');
    // Leaves between the first screenful and the rest. The promise must still settle, or the await
    // below would hang.
    view.root.remove();
    await done;
    expect(captions(view)).toHaveLength(firstScreenful);
  });
});

describe('saved sign cards', () => {
  // Builds the cards before attaching the handlers and does not wait for the list, which is enough
  // for the one or two entries these tests save.
  function savedView(): ScreenView {
    const view = renderScreen(savedSignsScreen);
    document.body.replaceChildren(view.root);
    createSavedCards(view);
    attachCommon(view);
    return view;
  }

  it('shows each entry with its caption, picture and remove button, in store order', () => {
    // Saved in reverse alphabetical order, so a list sorted by key would fail.
    save('b.jpg', 'Second saved first');
    save('a.jpg', 'Then this');
    const view = savedView();
    const cards = [...view.content.querySelectorAll('.card')];
    expect(cards.map((c) => c.querySelector('.card-bar')?.textContent)).toEqual([
      'Second saved first',
      'Then this',
    ]);
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      pictureOf('b.jpg'),
      pictureOf('a.jpg'),
    ]);
    expect(cards.map((c) => c.querySelector<HTMLElement>('button.removeSign')?.dataset.buttonid)).toEqual([
      'b.jpg',
      'a.jpg',
    ]);
  });

  it('keeps a key with quotes and markup inside its attributes', () => {
    // Put into HTML as a plain string, this key would close its attribute and add an image of its
    // own. Exactly one img, the card's picture, and the unchanged key on the button show that it
    // stayed a value.
    const key = '"><img src=x onerror=alert(1)>.jpg';
    storage.setItem(key, JSON.stringify({ id: key, caption: '<i>caption</i>' }));
    const view = savedView();
    expect(view.content.querySelectorAll('img')).toHaveLength(1);
    expect(view.content.querySelector('i')).toBeNull();
    expect(view.content.querySelector<HTMLElement>('button.removeSign')?.dataset.buttonid).toBe(key);
  });

  it('removes the entry of a tapped card once, fading the card; a second tap does nothing more', () => {
    save('a.jpg', 'A');
    save('b.jpg', 'B');
    const view = savedView();
    const button = view.content.querySelector<HTMLButtonElement>('button.removeSign');
    button?.click();
    expect(storage.getItem('a.jpg')).toBeNull();
    expect(button?.closest('.card')?.classList.contains('fading')).toBe(true);
    // The fading card can still be clicked. Saving the key again makes a second removal visible:
    // without it the entry would be gone either way.
    save('a.jpg', 'saved again elsewhere');
    expect(() => button?.click()).not.toThrow();
    expect(storage.getItem('a.jpg')).not.toBeNull();
    expect(storage.getItem('b.jpg')).not.toBeNull();
  });

  it('shows an unreadable entry with an empty caption, and can remove it', () => {
    // Not valid JSON, so no caption can be read from it. The card must still appear, since its
    // button is how such an entry is removed from this screen.
    storage.setItem('broken.jpg', '{oops');
    const view = savedView();
    expect(view.content.querySelector('.card-bar')?.textContent).toBe('');
    view.content.querySelector<HTMLButtonElement>('button.removeSign')?.click();
    expect(storage.getItem('broken.jpg')).toBeNull();
  });
});
