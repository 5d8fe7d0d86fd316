import { loadMergedData, pictureLongSide, pictureOf, type MergedData } from '../catalogue';
import { h } from '../toolkit';
import type { LookAlikes } from './round';

/** A sign's picture at the card size, with its description as its text alternative. */
export function signFigure(key: string, description: string, className = 'sign'): HTMLImageElement {
  return h('img', {
    class: className,
    src: pictureOf(key),
    alt: description,
    width: pictureLongSide,
    height: pictureLongSide,
    decoding: 'async',
  });
}

/** A card of one sign: its description as the bar, its picture, and whatever else is given. */
export function signCard(key: string, description: string, ...more: (Node | string)[]): HTMLElement {
  return h(
    'article',
    { class: 'card practise-card' },
    h('h3', { class: 'card-bar' }, description),
    h('div', { class: 'card-body' }, signFigure(key, description), ...more),
  );
}

/** The look-alikes made at build time; without them wrong options are drawn at random from the category. */
async function loadLookAlikes(): Promise<LookAlikes> {
  try {
    const response = await fetch('./data/look-alikes.json');
    if (!response.ok) return {};
    const value = (await response.json()) as unknown;
    return typeof value === 'object' && value !== null ? (value as LookAlikes) : {};
  } catch {
    return {};
  }
}

export interface PractiseData {
  merged: MergedData;
  lookAlikes: LookAlikes;
}

export async function loadPractiseData(): Promise<PractiseData> {
  const [merged, lookAlikes] = await Promise.all([loadMergedData(), loadLookAlikes()]);
  return { merged, lookAlikes };
}

/** Signs whose round was asked for by another screen ("Practise these"), taken by the next Practise screen. */
let requested: string[] | undefined;

export function requestRound(keys: string[]): void {
  requested = keys;
}

export function takeRequestedRound(): string[] | undefined {
  const keys = requested;
  requested = undefined;
  return keys;
}
