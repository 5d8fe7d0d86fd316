import { loadMergedData, pictureOf, pictureLongSide } from '../catalogue';
import { signAddress } from '../cards/sign-address';
import { addressOf, h, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { buildSignSearch, searchIndexFile, type SignHit, type SignSearch } from './index';
// Its own sheet, so the home screen's styles do not grow.
import './search.css';

export const searchScreenName = 'search';
/** A query is kept in the address, `#/search/<query>`, so back and reload come back to its results. */
const queryPrefix = `${searchScreenName}/`;

/** Rows shown at most: more would not help anyone find a sign, and each keystroke redraws them. */
const shownAtMost = 50;

function resultRow(hit: SignHit): HTMLElement {
  return h(
    'li',
    {},
    h(
      'a',
      { class: 'search-row', href: signAddress(hit.key) },
      h('img', {
        class: 'search-picture',
        src: pictureOf(hit.key),
        alt: '',
        width: pictureLongSide,
        height: pictureLongSide,
        loading: 'lazy',
        decoding: 'async',
      }),
      h(
        'span',
        { class: 'search-text' },
        h('span', { class: 'search-description' }, hit.description),
        h('span', { class: 'search-category' }, hit.categories.join(', ')),
      ),
    ),
  );
}

/** Redraws the results for the query: nothing for an empty one, a way on when none match. */
function showResults(view: ScreenView, search: SignSearch, query: string): void {
  const list = view.content.querySelector('.search-results');
  const status = view.content.querySelector('.search-status');
  const empty = view.content.querySelector<HTMLElement>('.search-empty');
  if (!list || !status || !empty) return;
  const { hits, total } = search.find(query, shownAtMost);
  list.replaceChildren(...hits.map(resultRow));
  empty.hidden = query.trim() === '' || total > 0;
  if (query.trim() === '') status.textContent = '';
  else if (total === 0) status.textContent = `No sign matches “${query.trim()}”.`;
  else if (total > hits.length) status.textContent = `The best ${hits.length} of ${total} signs found`;
  else status.textContent = total === 1 ? '1 sign found' : `${total} signs found`;
}

async function readIndex(): Promise<string> {
  const response = await fetch(`./${searchIndexFile}`);
  if (!response.ok) throw new Error(`Could not load ${searchIndexFile}: HTTP ${response.status}`);
  return response.text();
}

function queryOf(view: ScreenView): HTMLInputElement | null {
  return view.content.querySelector('input[type="search"]');
}

/** The search screen; `name` is what follows `#/`, so `search/keep left` opens with that query. */
export function searchScreen(name: string): ScreenDeclaration<SignSearch, SignSearch> {
  const initial = name.startsWith(queryPrefix) ? name.slice(queryPrefix.length) : '';
  return {
    name: searchScreenName,
    title: 'Search the signs',
    body: () => [
      h(
        'form',
        { class: 'search-form', role: 'search', action: '' },
        h('label', { for: 'search-query' }, 'Words on or about the sign, or its diagram number'),
        h('input', {
          type: 'search',
          id: 'search-query',
          class: 'search-query',
          autocomplete: 'off',
          autocapitalize: 'none',
          spellcheck: 'false',
          enterkeyhint: 'search',
        }),
      ),
      h('p', { class: 'search-status', role: 'status' }),
      h(
        'p',
        { class: 'search-empty', hidden: true },
        'Try other words, or ',
        h('a', { href: addressOf('revise') }, 'browse the signs by category'),
        '.',
      ),
      h('ol', { class: 'search-results' }),
    ],
    load: async () => {
      const [merged, index] = await Promise.all([loadMergedData(), readIndex()]);
      return buildSignSearch(merged, index);
    },
    build: (view, built) => {
      const input = queryOf(view);
      if (input) input.value = initial;
      showResults(view, built, initial);
      return built;
    },
    attach: (view, ready) => {
      const input = queryOf(view);
      if (!input) return;
      input.addEventListener('input', () => {
        showResults(view, ready, input.value);
        // Kept in the address without a new history entry or a new screen.
        const address = addressOf(
          input.value === '' ? searchScreenName : queryPrefix + encodeURIComponent(input.value),
        );
        history.replaceState(history.state, '', address);
      });
      view.content.querySelector('form')?.addEventListener('submit', (event) => {
        event.preventDefault();
        input.blur();
      });
    },
  };
}
