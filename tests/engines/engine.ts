/**
 * What the road asks of a browser engine, whichever driver moves it: Chromium through
 * playwright-core, Firefox over WebDriver BiDi (puppeteer-core), WebKitGTK over classic WebDriver
 * (selenium-webdriver). The road's steps are written once against this.
 */
export interface Engine {
  /** Opens an address of the app and waits for its load event. */
  goto(address: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `script` in the page and gives back its (serialisable) result. It travels as source
   * text, so it may use only its arguments and the page's own globals.
   */
  run<T, A extends unknown[]>(script: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A tap, or a click where the engine has no touch: on the first element `selector` finds. */
  tap(selector: string): Promise<void>;
  doubleTap(selector: string): Promise<void>;
  /** Types `text` as keystrokes into the element, which takes the focus. */
  type(selector: string, text: string): Promise<void>;
  /** Presses one key ("Backspace") in the element, which takes the focus. */
  press(selector: string, key: 'Backspace'): Promise<void>;
  /** Chooses the file at `path` in a file input, as the system's file picker would. */
  chooseFile(selector: string, path: string): Promise<void>;
  /** What the engine itself reported since the last call: page errors, console errors and warnings. */
  reported(): string[];
  close(): Promise<void>;
}

/** How an engine is started for one walk of the road. */
export interface EngineSetting {
  /** False removes the View Transitions API before the app's code runs. */
  viewTransitions: boolean;
}

export type Launch = (setting: EngineSetting) => Promise<Engine>;

declare global {
  interface Window {
    roadProblems?: string[];
    roadDownloads?: string[];
  }
}

/**
 * Installed in the page before the app's code where the driver can (and after each load where it
 * cannot): keeps every error event (a script's, or a resource's such as a preload link's), every
 * promise left rejected and every refusal by the content security policy, for the road to read.
 * A file the app offers for download is kept as text instead of going to the engine's download
 * folder. With `withConsole`, console errors and warnings too, for a driver that does not report them.
 */
export function watchPage({
  withConsole,
  viewTransitions,
}: {
  withConsole: boolean;
  viewTransitions: boolean;
}): void {
  if (window.roadProblems) return;
  window.roadProblems = [];
  window.roadDownloads = [];
  const keep = (problem: string): void => void window.roadProblems?.push(problem);
  const named = (target: EventTarget | null): string =>
    target instanceof Element
      ? `<${target.localName} ${['rel', 'href', 'src'].map((name) => target.getAttribute(name) ?? '').join(' ')}>`
      : '';
  window.addEventListener(
    'error',
    (event: Event) => {
      const seen = event;
      keep(
        seen instanceof ErrorEvent ? `page error: ${seen.message}` : `error event on ${named(seen.target)}`,
      );
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => {
    keep(`unhandled rejection: ${String(event.reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    keep(`content security policy: ${event.violatedDirective} refused ${event.blockedURI}`);
  });
  // The page's policy lets nothing fetch a blob: address, so the file is kept as it is made.
  const files = new Map<string, Blob>();
  const makeAddress = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const made = makeAddress(object);
    if (object instanceof Blob) files.set(made, object);
    return made;
  };
  window.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[download]') : null;
      const file = link instanceof HTMLAnchorElement ? files.get(link.href) : undefined;
      if (!file) return;
      event.preventDefault();
      void file.text().then((text) => window.roadDownloads?.push(text));
    },
    true,
  );
  if (withConsole) {
    for (const level of ['error', 'warn'] as const) {
      const write = console[level].bind(console);
      console[level] = (...parts: unknown[]) => {
        keep(`console ${level}: ${parts.map(String).join(' ')}`);
        write(...parts);
      };
    }
  }
  if (!viewTransitions) delete (Document.prototype as Partial<Document>).startViewTransition;
}

/** Takes the problems the page has kept so far; none when the page is between documents. */
export async function takePageProblems(engine: Engine): Promise<string[]> {
  try {
    return await engine.run(() => {
      const kept = window.roadProblems ?? [];
      if (window.roadProblems) window.roadProblems = [];
      return kept;
    });
  } catch {
    return [];
  }
}
