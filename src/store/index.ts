export { setObject, getObject, removeObject, storedKeys } from './core';
export { onOtherTabWrite } from './follow';
export { save, forget, isSaved, list } from './saved-signs';
export type { SavedSign, SavedEntry } from './saved-signs';
export { keepStorage } from './persist';
