import { homePictures, homePictureSize } from '../catalogue';
import { addressOf, h, type ScreenDeclaration } from '../toolkit';

/** The name of the screen the app starts on. */
export const homeScreenName = 'index';

const choices = [
  { label: 'Revise the highway code signs', screen: 'revise' },
  { label: 'View saved signs', screen: 'savedsigns' },
  { label: 'Take the quiz!', screen: 'quiz' },
] as const;

/** Where the app starts: its name and the three things it does. */
export const homeScreen: ScreenDeclaration = {
  name: homeScreenName,
  title: '',
  body: () => [
    h('h1', { class: 'home-heading', tabindex: -1 }, 'Quelbrin'),
    // The study tool on the first screenful, above the three large buttons.
    h(
      'nav',
      { class: 'home-choices home-learn', 'aria-label': 'Learn' },
      h('p', { class: 'home-today', id: 'home-today' }),
      h('a', { class: 'btn', href: addressOf('practise'), 'aria-describedby': 'home-today' }, 'Practise'),
      h('a', { class: 'btn', href: addressOf('progress') }, 'Progress'),
      h('a', { class: 'btn', href: addressOf('test') }, 'Test yourself'),
    ),
    h(
      'nav',
      { class: 'home-choices', 'aria-label': 'Quelbrin' },
      ...choices.map(({ label, screen }, index) =>
        h(
          'a',
          { class: 'btn home-button', href: addressOf(screen) },
          h('img', {
            src: homePictures[screen],
            alt: '',
            ...homePictureSize,
            decoding: 'async',
            // The first picture is the largest thing on the screen; the others must not slow it down.
            fetchpriority: index === 0 ? 'high' : 'low',
          }),
          h('span', {}, label),
        ),
      ),
    ),
    h('a', { class: 'search-link', href: addressOf('search') }, 'Search the signs'),
    h(
      'p',
      { class: 'notice' },
      'Traffic sign images: Crown copyright, reproduced under the Open Government Licence v3.0.',
    ),
  ],
  // Today's count reads the memory: its code comes after the first paint, never with home.
  attach: (view) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const line = view.content.querySelector('.home-today');
        if (line) import('./home-today').then((module) => module.showToday(line)).catch(() => undefined);
      }),
    ),
};
