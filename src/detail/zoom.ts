import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { prefersReducedMotion } from '../toolkit/motion';

/** Largest magnification: the small print of a 400-point plate fills the screen at this. */
const maxScale = 8;
const doubleTapScale = 3;
/** Two taps closer than this in time and space make a double tap, as the platform's own gesture does. */
const doubleTapMs = 300;
const doubleTapPx = 30;
/** Share of the frame that one arrow key press moves the picture. */
const panStep = 0.1;

/**
 * Pinch and drag come from Panzoom, which moves the picture with a CSS transform only, so the
 * compositor keeps up at the screen's frame rate. While a gesture runs the picture is one GPU
 * layer; afterwards it is drawn again at its new size, so the vector edges stay sharp when zoomed.
 * Double tap and the keys are added here on top of Panzoom's own calls.
 */
export function makeZoomable(frame: HTMLElement, picture: HTMLElement): PanzoomObject {
  const zoom = Panzoom(picture, {
    maxScale,
    minScale: 1,
    contain: 'outside',
    panOnlyWhenZoomed: true,
    cursor: 'grab',
    // The page keeps its own scrolling under one finger until the picture is zoomed.
    touchAction: 'pan-y',
  });
  const smooth = () => ({ animate: !prefersReducedMotion() });
  const setTouchAction = () => {
    const zoomed = zoom.getScale() > 1.01;
    picture.style.touchAction = zoomed ? 'none' : 'pan-y';
    frame.style.touchAction = zoomed ? 'none' : 'pan-y';
    frame.dataset.zoomed = String(zoomed);
  };
  picture.addEventListener('panzoomstart', () => picture.classList.add('moving'));
  picture.addEventListener('panzoomend', () => picture.classList.remove('moving'));
  picture.addEventListener('panzoomchange', setTouchAction);
  frame.addEventListener('wheel', (event) => {
    if (event.ctrlKey || zoom.getScale() > 1) zoom.zoomWithWheel(event);
  });

  let lastTap = { time: -Infinity, x: 0, y: 0 };
  frame.addEventListener('pointerup', (event) => {
    if (!event.isPrimary) return;
    const near = Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < doubleTapPx;
    if (event.timeStamp - lastTap.time < doubleTapMs && near) {
      lastTap = { time: -Infinity, x: 0, y: 0 };
      if (zoom.getScale() > 1.01) zoom.reset(smooth());
      else zoom.zoomToPoint(doubleTapScale, event, smooth());
      return;
    }
    lastTap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
  });

  frame.addEventListener('keydown', (event) => {
    const step = (size: number) => (size * panStep) / zoom.getScale();
    const moves: Record<string, () => void> = {
      '+': () => zoom.zoomIn(smooth()),
      '=': () => zoom.zoomIn(smooth()),
      '-': () => zoom.zoomOut(smooth()),
      '0': () => zoom.reset(smooth()),
      ArrowLeft: () => zoom.pan(step(frame.clientWidth), 0, { relative: true, ...smooth() }),
      ArrowRight: () => zoom.pan(-step(frame.clientWidth), 0, { relative: true, ...smooth() }),
      ArrowUp: () => zoom.pan(0, step(frame.clientHeight), { relative: true, ...smooth() }),
      ArrowDown: () => zoom.pan(0, -step(frame.clientHeight), { relative: true, ...smooth() }),
    };
    const move = moves[event.key];
    if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    move();
    setTouchAction();
  });

  // Panzoom listens on the whole document; once the screen has gone, the next touch lets it go.
  const release = (): void => {
    if (frame.isConnected) return;
    zoom.destroy();
    document.removeEventListener('pointerdown', release, true);
  };
  document.addEventListener('pointerdown', release, true);
  return zoom;
}
