export { setObject, getObject, removeObject, storedKeys, onOtherTabWrite } from './core';
export { save, forget, isSaved, list } from './saved-signs';
export type { SavedSign, SavedEntry } from './saved-signs';
export { keepStorage } from './persist';
