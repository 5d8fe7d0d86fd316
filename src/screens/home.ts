import { addressOf, h, type ScreenDeclaration } from '../toolkit';

const choices = [
  { picture: 'img/revise.jpg', label: 'Revise the highway code signs', screen: 'revise' },
  { picture: 'img/savedsigns.jpg', label: 'View saved signs', screen: 'savedsigns' },
  { picture: 'img/quiz.jpg', label: 'Take the quiz!', screen: 'quiz' },
] as const;

/** Width and height of the home pictures as the build makes them. */
export const homePictureSize = { width: 720, height: 360 } as const;

/** Where the app starts: its name and the three things it does. */
export const homeScreen: ScreenDeclaration = {
  name: 'index',
  title: '',
  body: () => [
    h('h1', { class: 'home-heading', tabindex: -1 }, 'Quelbrin'),
    h(
      'nav',
      { class: 'home-choices', 'aria-label': 'Quelbrin' },
      ...choices.map(({ picture, label, screen }, index) =>
        h(
          'a',
          { class: 'btn home-button', href: addressOf(screen) },
          h('img', {
            src: picture,
            alt: '',
            ...homePictureSize,
            decoding: 'async',
            fetchpriority: index === 0 ? 'high' : undefined,
          }),
          h('span', {}, label),
        ),
      ),
    ),
    h(
      'nav',
      { class: 'home-choices home-learn', 'aria-label': 'Learn' },
      h('a', { class: 'btn', href: addressOf('practise') }, 'Practise'),
      h('a', { class: 'btn', href: addressOf('progress') }, 'Progress'),
    ),
    h(
      'p',
      { class: 'notice' },
      'Traffic sign images: Crown copyright, reproduced under the Open Government Licence v3.0.',
    ),
  ],
};
