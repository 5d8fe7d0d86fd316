import { h } from './dom';

/** The parts of an open screen that builders and handlers work on. */
export interface ScreenView {
  root: HTMLElement;
  /** The header title, also the screen's heading. */
  title: HTMLHeadingElement;
  /** Where fixed content stands and builders append their cards. */
  content: HTMLElement;
  /** The hidden card template (empty on screens that list nothing). */
  template: HTMLTemplateElement;
  /**
   * Aborts once the screen is left: listeners on the window or on shared state end with it, so
   * nothing holds on to a screen no longer shown.
   */
  left: AbortSignal;
  /** Ends the screen: whatever listens with its `left` signal stops. */
  leave: () => void;
}

/**
 * A screen as declared once: its texts and fixed content, and at most one builder and its handlers.
 * What the builder gives back (`State`) is what the handlers work on: the one way a screen's state
 * reaches them.
 */
export interface ScreenDeclaration<Data = unknown, State = unknown> {
  name: string;
  /** Header title; an empty title gives a plain header bar that scrolls away (the home screen). */
  title: string;
  /** Fixed content placed in `content` before the builder runs. */
  body?: () => Node[];
  /** The card that builders copy, placed in the hidden `template`. */
  card?: () => Element;
  /** Popups of the screen, closed at first. */
  popups?: () => HTMLDialogElement[];
  /** Reads what the builder needs; it starts as soon as the screen is asked for. */
  load?(): Promise<Data>;
  /**
   * Fills `content` from what `load` read, once the screen is on show and its screen change has
   * drawn its first frame (so it never holds up a tap's response); runs before `attach`, and
   * gives it the screen's state.
   */
  build?(view: ScreenView, data: Data): State;
  /** Attaches the screen's handlers once its content is built, with what `build` gave back. */
  attach?(view: ScreenView, state: State): void;
}

/** Makes a screen's elements, not yet in the document. */
export function renderScreen<Data>(declaration: ScreenDeclaration<Data>): ScreenView {
  const titled = declaration.title !== '';
  const title = h('h1', { id: 'title', class: 'title', tabindex: -1 }, declaration.title);
  // An untitled bar is only colour: as an empty banner landmark it would only add noise.
  const header = h(
    'header',
    { class: titled ? 'bar fixed' : 'bar', 'aria-hidden': titled ? undefined : 'true' },
    ...(titled ? [title] : []),
  );
  const content = h('main', { id: 'content', class: 'content' }, ...(declaration.body?.() ?? []));
  const template = h('template', { id: 'template' });
  const card = declaration.card?.();
  if (card) template.content.append(card);
  const root = h(
    'div',
    { class: 'screen', 'data-screen': declaration.name },
    header,
    content,
    template,
    ...(declaration.popups?.() ?? []),
  );
  const heading = titled ? title : (content.querySelector('h1') ?? title);
  const ended = new AbortController();
  return { root, title: heading, content, template, left: ended.signal, leave: () => ended.abort() };
}
