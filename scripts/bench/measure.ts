import type { Browser } from 'playwright-core';
import type { ExtraPages, SentResponse } from './server';
import type { Row } from './table';

/** What every measure gets: the bench's chromium, the served build and how many timed runs to take. */
export interface BenchSetting {
  browser: Browser;
  /** Address of the served production build, ending in "/". */
  baseUrl: string;
  /** Pages served beside the build; a measure may add its own before it loads them. */
  pages: ExtraPages;
  /** Every response the server has sent so far, for what the browser's own counts miss. */
  served: readonly SentResponse[];
  /** Timed runs of each browser timing; one more untimed round should warm chromium up first. */
  runs: number;
  progress(message: string): void;
}

/**
 * One part of the bench: it takes its own figures and gives its own rows of the table. Browser
 * measures run one after another in the bench's chromium; Lighthouse runs last, alone.
 */
export interface Measure {
  name: string;
  /** Set for a measure that starts its own browser: it runs after the bench's chromium has closed. */
  alone?: true;
  rows(setting: BenchSetting): Promise<Row[]>;
}
