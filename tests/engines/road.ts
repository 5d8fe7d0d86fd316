import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  address,
  allPicturesShown,
  cardAt,
  cardCount,
  check,
  homeIsIn,
  openHome,
  pause,
  reviewedSigns,
  screenIs,
  tap,
  tapLink,
  until,
  type Walker,
} from './walker';

export interface Step {
  name: string;
  walk(walker: Walker): Promise<void>;
}

/** The same text in every engine: minutes ahead, or the time of day on the 24-hour clock. */
/** What the end of a round says of signs coming back: later, or (within twenty minutes) asked now. */
const comingBack =
  /^((1 sign comes|\d+ signs come) back (in about \d+ minutes?|at \d{2}:\d{2})|(1 sign|\d+ signs) to go over once more: a new round asks (it|them) now)\.$/;

/**
 * True once the page has fetched the install help's code, which it asks for last of what it
 * loads ahead at idle, and nothing more has come in for half a second.
 */
function quietAfterWarmUp(): boolean {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const last = Math.max(0, ...entries.map((entry) => entry.responseEnd));
  return (
    entries.some((entry) => /\/assets\/install-[^/]*\.js$/.test(entry.name)) && performance.now() - last > 500
  );
}

export const road: Step[] = [
  {
    name: 'home with its pictures, then stored for offline use',
    walk: async (walker) => {
      await openHome(walker);
      await allPicturesShown(walker, 'the home pictures');
      // The first visit stays on the screen until the app is stored, as a person's would: in
      // WebKitGTK a page loaded afresh meanwhile can leave the worker installing for good. Six
      // walks storing some 1,400 files each at once on a busy machine take their time.
      await until(
        walker,
        'the app stored for offline use',
        // The worker controls the page early; the app says so once all is stored.
        () =>
          navigator.serviceWorker?.controller != null &&
          localStorage.getItem('quelbrin.offline-ready') !== null,
        [],
        240_000,
      );
    },
  },
  {
    name: 'a category with all its pictures',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'revise', 'Revise the signs');
      await tapLink(walker, 'warning', 'Warning signs');
      check((await cardCount(walker)) === 117, 'the warning screen shows 117 cards');
      await allPicturesShown(walker, 'all 117 warning pictures');
      // Opened again in the same page, its cards point at the set as they are built.
      await walker.engine.run(() => history.back());
      await screenIs(walker, 'Revise the signs');
      await tapLink(walker, 'warning', 'Warning signs');
      await allPicturesShown(walker, 'all 117 warning pictures, opened again');
    },
  },
  {
    name: 'saving and removing a sign',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'revise', 'Revise the signs');
      await tapLink(walker, 'warning', 'Warning signs');
      const key = await walker.engine.run(
        () => document.querySelectorAll('#content .card input')[4]?.id ?? '',
      );
      await tap(walker, '#content .card:nth-child(5) label');
      await until(walker, 'the sign saved', (sign: string) => localStorage.getItem(sign) !== null, [key]);
      await walker.engine.run(() => history.go(-2));
      await homeIsIn(walker);
      await tapLink(walker, 'savedsigns', 'Saved signs');
      const listed = await walker.engine.run(() =>
        [...document.querySelectorAll<HTMLElement>('#content button.removeSign')].map(
          (button) => button.dataset.buttonid,
        ),
      );
      check(listed.length === 1 && listed[0] === key, `the saved signs screen lists ${key} alone`);
      await tap(walker, '#content button.removeSign');
      await until(walker, 'the card gone', () => document.querySelector('#content .card') === null, []);
      check(
        await walker.engine.run((sign: string) => localStorage.getItem(sign) === null, key),
        'the sign removed from storage',
      );
    },
  },
  {
    name: 'search to a sign',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'search', 'Search the signs');
      await walker.engine.type('input[type="search"]', 'roundabout');
      await until(walker, 'results', () => document.querySelectorAll('.search-results li').length > 0, []);
      await tap(walker, '.search-results li:first-child a.search-row');
      await until(
        walker,
        'a sign detail screen',
        () => /^Sign /.test(document.querySelector('#title')?.textContent ?? ''),
        [],
      );
    },
  },
  {
    name: 'the detail picture with zoom',
    walk: async (walker) => {
      await walker.engine.goto(address(walker, '#/regulatory'));
      await screenIs(walker, 'Regulatory signs');
      await tap(walker, 'a.sign-link[href="#/sign/610.jpg"]');
      await screenIs(walker, 'Sign 610');
      await until(
        walker,
        'the vector picture',
        () => {
          const picture = document.querySelector<HTMLImageElement>('.detail-picture');
          return picture?.complete && picture.naturalWidth > 0;
        },
        [],
      );
      const scale = () =>
        new DOMMatrix(getComputedStyle(document.querySelector('.detail-picture') as Element).transform).a;
      check((await walker.engine.run(scale)) === 1, 'the picture opens unzoomed');
      await walker.engine.doubleTap('.detail-frame');
      walker.lastTap = Date.now();
      await until(
        walker,
        'the picture zoomed in',
        (wanted: string) =>
          new DOMMatrix(getComputedStyle(document.querySelector(wanted) as Element).transform).a > 1.5,
        ['.detail-picture'],
      );
    },
  },
  {
    name: 'a Practise round with feedback',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'practise', 'Practise');
      await until(
        walker,
        'the first question',
        () => document.querySelector('.practise-question[data-answerable]') !== null,
        [],
      );
      const count = await walker.engine.run(
        () => document.querySelector('.practise-count')?.textContent ?? '',
      );
      const questions = Number(/^Question 1 of (\d+)$/.exec(count)?.[1]);
      check(questions > 0, `a round of questions, not "${count}"`);
      for (let question = 1; question <= questions; question++) {
        await until(
          walker,
          `question ${question}`,
          () => document.querySelector('.practise-question[data-answerable]') !== null,
          [],
        );
        const at = await walker.engine.run(
          () =>
            document.querySelector('.practise-question[data-answerable]')?.getAttribute('data-question') ??
            '',
        );
        await tap(walker, '.practise-question[data-answerable] .practise-option');
        await until(
          walker,
          `feedback on question ${question}`,
          () => (document.querySelector('.practise-feedback')?.textContent ?? '') !== '',
          [],
        );
        // A right answer moves on by itself after a moment; "Next" moves on at once. A tap that
        // comes just too late finds no button, and the round has moved on all the same.
        const next = `.practise-next[data-question="${at}"]`;
        // Where "Next" is, it is on screen without scrolling, and nothing (no notice) lies over it.
        const reach = await walker.engine.run((button: string) => {
          const shown = document.querySelector(button);
          if (!shown) return 'gone';
          const box = shown.getBoundingClientRect();
          if (box.top < 0 || box.bottom > window.innerHeight)
            return `at ${Math.round(box.top)} of ${window.innerHeight}`;
          const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return under && shown.contains(under) ? 'in reach' : `covered by ${under?.className ?? 'nothing'}`;
        }, next);
        check(reach === 'in reach' || reach === 'gone', `"Next" on question ${question} ${reach}`);
        if (await walker.engine.run((button: string) => document.querySelector(button) !== null, next))
          await tap(walker, next).catch(() => undefined);
        await until(
          walker,
          `the round past question ${question}`,
          (shown: string) => document.querySelector(`.practise-question[data-question="${shown}"]`) === null,
          [at],
        );
      }
      await until(
        walker,
        'the end of the round',
        () => document.querySelector('.practise-end .practise-count')?.textContent === 'Round done',
        [],
      );
      const back = await walker.engine.run(() => document.querySelector('.practise-back')?.textContent ?? '');
      check(back === '' || comingBack.test(back), `when signs come back, in words and times: "${back}"`);
      check((await reviewedSigns(walker)) === questions, `all ${questions} answers kept`);
    },
  },
  {
    name: 'Progress, Back up and Restore',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'progress', 'Progress');
      const before = await reviewedSigns(walker);
      check(before > 0, 'the memory has the round in it');
      await tap(walker, '.progress-backup');
      await until(walker, 'the backup file', () => (window.roadDownloads?.length ?? 0) > 0, []);
      const backup = await walker.engine.run(() => window.roadDownloads?.[0] ?? '');
      const file = join(tmpdir(), `quelbrin-road-${process.pid}-${Date.now()}.json`);
      await writeFile(file, backup);
      await walker.engine.run(() => localStorage.removeItem('quelbrin-memory'));
      await walker.engine.reload();
      await screenIs(walker, 'Progress');
      await walker.engine.chooseFile('#restore-file', file);
      await until(walker, 'the restore plan', () => document.querySelector('.progress-confirm') !== null, []);
      await tap(walker, '.progress-confirm');
      await until(
        walker,
        '"Restored."',
        () => document.querySelector('.progress-message')?.textContent === 'Restored.',
        [],
      );
      check((await reviewedSigns(walker)) === before, 'the memory restored whole');
    },
  },
  {
    name: 'the test date typed key by key',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'progress', 'Progress');
      // Typed in the order of the field's parts, with the separators a person types between them.
      const { typed, date } = await walker.engine.run(() => {
        const year = String(new Date().getFullYear() + 1);
        const parts: Record<string, string> = { year, month: '03', day: '14' };
        const order = new Intl.DateTimeFormat()
          .formatToParts(new Date(2027, 2, 14))
          .flatMap((part) => (part.type in parts ? [parts[part.type] ?? ''] : []));
        const said: string[] = [];
        const message = document.querySelector('#test-date-message');
        if (message)
          new MutationObserver(() => said.push(message.textContent ?? '')).observe(message, {
            childList: true,
            characterData: true,
            subtree: true,
          });
        (window as Window & { roadSaid?: string[] }).roadSaid = said;
        return { typed: order.join('/'), date: `${year}-03-14` };
      });
      await walker.engine.type('#test-date', typed);
      // WebKit takes a typed date when the field is left, as a tap elsewhere leaves it.
      await walker.engine.run(() => (document.activeElement as HTMLElement | null)?.blur());
      await until(
        walker,
        'the typed date stored',
        (day: string) => localStorage.getItem('quelbrin-test-date') === JSON.stringify({ date: day }),
        [date],
      );
      // Backspace in the part last typed leaves no whole date in the box: the stored date stays.
      await walker.engine.press('#test-date', 'Backspace');
      await walker.engine.run(() => (document.activeElement as HTMLElement | null)?.blur());
      await pause(500);
      check(
        await walker.engine.run(
          (day: string) => localStorage.getItem('quelbrin-test-date') === JSON.stringify({ date: day }),
          date,
        ),
        'the stored date kept after a Backspace',
      );
      const said = await walker.engine.run(
        () => (window as Window & { roadSaid?: string[] }).roadSaid?.filter((text) => text !== '') ?? [],
      );
      check(
        said.every((text) => text === 'Test date set.'),
        `only "Test date set." said while typing: ${JSON.stringify(said)}`,
      );
      await tap(walker, '.progress-clear-date');
      await until(walker, 'the date cleared', () => localStorage.getItem('quelbrin-test-date') === null, []);
    },
  },
  {
    name: 'a full quiz with its popup',
    walk: async (walker) => {
      await openHome(walker);
      await tapLink(walker, 'quiz', 'Quiz');
      check(
        (await walker.engine.run(() => document.querySelectorAll('#content .quiz-card').length)) === 20,
        'the quiz has 20 questions',
      );
      for (let question = 1; question <= 20; question++)
        await tap(walker, `#content .quiz-card:nth-child(${question}) button.quizbutton.correct`);
      await until(
        walker,
        'the full score',
        () => document.querySelector('#title')?.textContent === '20/20',
        [],
      );
      await until(
        walker,
        'the popup open',
        () => document.querySelector<HTMLDialogElement>('#dialog')?.open,
        [],
      );
      await until(
        walker,
        'the popup closed',
        () => !document.querySelector<HTMLDialogElement>('#dialog')?.open,
        [],
        10_000,
      );
    },
  },
  {
    name: 'the reading place after a reload',
    walk: async (walker) => {
      await walker.engine.goto(address(walker, '#/warning'));
      await screenIs(walker, 'Warning signs');
      for (const index of [10, 40, 100]) {
        await walker.engine.run((at: number) => {
          document.querySelectorAll('#content .card')[at]?.scrollIntoView();
          window.scrollBy(0, -37);
        }, index);
        // The cards scrolled to are drawn at their real height now, which may still move the page.
        await pause(700);
        await until(
          walker,
          'the place kept',
          () => (history.state as { place?: { scroll: number } } | null)?.place?.scroll === window.scrollY,
          [],
        );
        const offset = await cardAt(walker, index);
        await walker.engine.reload();
        await screenIs(walker, 'Warning signs');
        await until(walker, 'the place restored', () => window.scrollY > 0, []);
        // Whatever moves the page late (the browser's own restoring, pictures taking their size) has had its chance.
        await pause(700);
        const top = await cardAt(walker, index);
        // Within the rounding of a scroll offset to whole pixels.
        check(Math.abs(top - offset) < 2, `card ${index} back at ${offset} px from the top, not ${top}`);
      }
    },
  },
  {
    name: 'offline after one visit',
    walk: async (walker) => {
      await openHome(walker);
      check(
        await walker.engine.run(
          () =>
            navigator.serviceWorker?.controller != null &&
            localStorage.getItem('quelbrin.offline-ready') !== null,
        ),
        'the app stored for offline use',
      );
      // The page fetches the other screens' code once it is idle. A reload cuts off whatever is
      // still on its way, and Firefox reports each such request its worker was answering as an
      // error; a person puts the phone away a moment later than a test does.
      await until(walker, 'the code of the other screens fetched ahead', quietAfterWarmUp, []);
      await walker.gateway.goOffline();
      await walker.engine.reload();
      await homeIsIn(walker);
      await allPicturesShown(walker, 'the home pictures offline');
      await tapLink(walker, 'revise', 'Revise the signs');
      await tapLink(walker, 'warning', 'Warning signs');
      check((await cardCount(walker)) === 117, 'the warning screen offline shows 117 cards');
      await allPicturesShown(walker, 'all 117 warning pictures offline, drawn from the worker');
      await walker.engine.run(() => history.go(-2));
      await homeIsIn(walker);
      await tapLink(walker, 'quiz', 'Quiz');
      await walker.engine.run(() => history.back());
      await homeIsIn(walker);
      await tapLink(walker, 'practise', 'Practise');
      // The quiz has taken today's new signs: what Practise offers now depends on the clock.
      await until(
        walker,
        'Practise offline',
        () => document.querySelector('.practise-question, .practise-end') !== null,
        [],
      );
    },
  },
];
