// What the bench loads into a blank page to time the two ways of making the search index.
export { buildSignSearch, serialiseIndex } from '../../src/search/index';
