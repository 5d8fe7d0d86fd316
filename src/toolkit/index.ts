export { h } from './dom';
export { fillFirst, copyCard } from './fill';
export { onTap, onChange, contentMoved } from './events';
export { fadeOut, isFading } from './fade';
export { openPopup, closePopup } from './popup';
export { enhance } from './enhance';
export { showNotice, announce } from './notice';
export { renderScreen, type ScreenDeclaration, type ScreenView } from './screen';
export { startNavigation, addressOf } from './navigation';
