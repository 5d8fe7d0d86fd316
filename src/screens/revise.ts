import { categories } from '../catalogue';
import { addressOf, h, type ScreenDeclaration } from '../toolkit';

/** The revise menu: one button per category, in the category table's order. */
export const reviseScreen: ScreenDeclaration = {
  name: 'revise',
  title: 'Revise the signs',
  body: () => [
    h(
      'nav',
      { class: 'menu', 'aria-label': 'Sign categories' },
      ...categories.map((entry) =>
        h('a', { class: 'btn menu-button', href: addressOf(entry.screen) }, entry.label),
      ),
    ),
    h('a', { class: 'search-link', href: addressOf('search') }, 'Search the signs'),
  ],
};
