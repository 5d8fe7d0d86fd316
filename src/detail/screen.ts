import { addressOf, enhance, h, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { loadMergedData, pictureOf } from '../catalogue';
import { meaningOf } from '../catalogue/load';
import { readAloudButton } from '../toolkit/speech';
import { saveSignBox } from '../cards';
import { attachCommon } from '../cards/save-handlers';
import { homeScreen } from '../screens/home';
import { descriptionsOf, findSign, type SignDetail } from './find';
import { makeZoomable } from './zoom';
// Its own sheet, so the home screen's styles do not grow.
import './detail.css';

export const detailScreenName = 'sign';

/** A sign key as the data writes them: a diagram name of letters, digits, dots and plus signs, then ".jpg". */
const keyShape = /^[\w.+-]{1,40}\.jpg$/;

/** The picture goes in with the screen's fixed content, so it loads while the data is read. */
function pictureFrame(signKey: string): HTMLElement {
  const picture = h('img', {
    class: 'detail-picture',
    src: pictureOf(signKey),
    alt: '',
    decoding: 'async',
    fetchpriority: 'high',
    draggable: 'false',
  });
  return h(
    'div',
    {
      class: 'detail-frame',
      tabindex: 0,
      role: 'group',
      'aria-label': 'Sign picture: pinch or double-tap to zoom; with keys, + and - zoom and the arrows move',
    },
    picture,
  );
}

/** The description; a sign filed in two categories with two wordings shows each under its category. */
function descriptionPart(sign: SignDetail): HTMLElement {
  const descriptions = descriptionsOf(sign);
  if (descriptions.length === 1) return h('p', { class: 'detail-description' }, descriptions[0] ?? '');
  return h(
    'ul',
    { class: 'detail-descriptions' },
    ...sign.places.map(({ category, description }) =>
      h(
        'li',
        {},
        h('p', { class: 'detail-description' }, description),
        h('p', { class: 'detail-where' }, `As filed in ${category.label}`),
      ),
    ),
  );
}

function factsPart(sign: SignDetail): HTMLElement {
  const many = sign.places.length > 1;
  const links = sign.places.map(({ category }) =>
    h('li', {}, h('a', { href: addressOf(category.screen) }, category.label)),
  );
  return h(
    'dl',
    { class: 'detail-facts' },
    h('dt', {}, many ? 'Categories' : 'Category'),
    h('dd', {}, h('ul', { class: 'detail-categories' }, ...links)),
    h('dt', {}, 'Diagram'),
    h('dd', {}, sign.diagram),
  );
}

function noSuchSign(view: ScreenView): void {
  view.title.textContent = 'No such sign';
  view.content.append(
    h('p', { class: 'detail-missing' }, 'No such sign. The address does not name any sign in this app.'),
    h('a', { class: 'btn detail-home', href: addressOf(homeScreen.name) }, 'Go to the home screen'),
  );
}

/** Fills the screen from the sign found, or says there is none. */
export function createDetail(view: ScreenView, sign: SignDetail | undefined): void {
  const frame = view.content.querySelector('.detail-frame');
  if (!sign) {
    frame?.remove();
    return noSuchSign(view);
  }
  const [first] = descriptionsOf(sign);
  const picture = frame?.querySelector('img');
  if (picture) picture.alt = first ?? '';
  view.content.append(
    descriptionPart(sign),
    ...(sign.meaning === undefined
      ? []
      : [h('p', { class: 'detail-meaning' }, h('strong', {}, 'What it tells you:'), ' ', sign.meaning)]),
    ...readAloudButton([first ?? '', sign.meaning ?? '']),
    factsPart(sign),
    h('p', { class: 'detail-save' }, saveSignBox(sign.key, first ?? '')),
  );
  enhance(view.content);
}

function attachDetail(view: ScreenView): void {
  attachCommon(view);
  const frame = view.content.querySelector<HTMLElement>('.detail-frame');
  const picture = frame?.querySelector('img');
  if (frame && picture) makeZoomable(frame, picture);
}

/** The detail screen of the sign whose key follows `#/sign/` in the address. */
export function signDetailScreen(signKey: string): ScreenDeclaration<SignDetail | undefined> {
  const plausible = keyShape.test(signKey);
  return {
    name: detailScreenName,
    title: plausible ? `Sign ${signKey.replace(/\.jpg$/, '')}` : 'No such sign',
    body: () => (plausible ? [pictureFrame(signKey)] : []),
    load: async () => {
      if (!plausible) return undefined;
      const [merged, meaning] = await Promise.all([loadMergedData(), meaningOf(signKey)]);
      const sign = findSign(merged, signKey);
      return sign && meaning !== undefined ? { ...sign, meaning } : sign;
    },
    build: createDetail,
    attach: attachDetail,
  };
}
