/**
 * Offline-ready rows: one first visit on a phone network, from navigation start to the notice
 * "Ready to work offline", with everything the page and its service worker fetch on the way.
 *
 * Throttling: the page's own CDP session emulates the network for the page, and auto-attaches
 * (waiting for the debugger) to the service worker the page registers, so that the worker is
 * throttled the same way before it runs a line. Playwright's browser-level CDP session cannot
 * reach such a child (it only routes messages of the flat protocol to sessions it made itself,
 * and chromium allows nothing but the flat protocol at browser level), so the worker is reached
 * through the page session with the nested protocol instead (Target.sendMessageToTarget).
 * Whether the throttling really reaches the worker is checked on its largest fetch, which must
 * take at least its bytes over the bandwidth plus a round trip. Chromium meters each target's
 * bandwidth on its own, so a page and a worker fetching at once could together go faster than the
 * link; the log gives the page's bytes, which bound how much faster.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { freshPhonePage } from './browser';
import type { BenchSetting, Measure } from './measure';
import type { SentResponse } from './server';
import { trafficCounter, unseenResponses, type NetworkEvent, type Traffic } from './traffic';
import { median, type Row } from './table';

interface Conditions {
  rttMs: number;
  downMbit: number;
  upMbit: number;
}

interface PhoneNetwork {
  label: string;
  /** Absent for localhost, unthrottled. */
  conditions?: Conditions;
  runs: number;
  /** `ratio`: ready within `ratioBudget` times the floor; `finish`: ready within the install limit. */
  budget?: 'ratio' | 'finish';
}

/** Ready within this many times the floor (bytes over the bandwidth plus three round trips). */
const ratioBudget = 1.5;

/**
 * Chromium gives up on a service worker's install after about five minutes, but not while DevTools
 * is attached to the worker, as it is here: so the budget is that limit, and the bench waits a
 * minute longer before it reports a visit as not finished.
 */
const installLimitMs = 5 * 60_000;
const waitCapMs = installLimitMs + 60_000;

/**
 * The slow networks take minutes a run with a precache that installs file by file, so they get
 * few runs (median). Uploads are a guess at a phone's, a fraction of the download as usual;
 * slow 4G is Lighthouse's mobile throttling (150 ms, 1.6 Mbit/s down, 750 kbit/s up).
 */
const networks: readonly PhoneNetwork[] = [
  { label: 'localhost', runs: 3 },
  { label: 'good 4G', conditions: { rttMs: 40, downMbit: 20, upMbit: 5 }, runs: 3, budget: 'ratio' },
  { label: 'slow 4G', conditions: { rttMs: 150, downMbit: 1.6, upMbit: 0.75 }, runs: 3, budget: 'ratio' },
  { label: 'weak signal', conditions: { rttMs: 300, downMbit: 1, upMbit: 0.5 }, runs: 1, budget: 'finish' },
];

const readyText = 'Ready to work offline';
const readyEvent = 'quelbrin-offline-ready';

const bytesPerSecond = (mbit: number): number => (mbit * 1_000_000) / 8;

function networkName(network: PhoneNetwork): string {
  const { conditions } = network;
  if (!conditions) return network.label;
  return `${network.label}: ${conditions.rttMs} ms RTT, ${conditions.downMbit} Mbit/s down, ${conditions.upMbit} up`;
}

/** The least a visit can take: every byte at the full bandwidth, plus three round trips. */
function floorMs(bytes: number, conditions: Conditions): number {
  return (bytes / bytesPerSecond(conditions.downMbit)) * 1000 + 3 * conditions.rttMs;
}

// --- In the page --------------------------------------------------------------------------------

interface InstallProbe {
  /** Navigation start to the first frame with the home screen shown, its pictures decoded. */
  firstScreen?: number;
  /** Navigation start to the frame showing "Ready to work offline". */
  ready?: number;
  /** Navigation start to the app's own event saying the same. */
  readyEvent?: number;
}

declare global {
  interface Window {
    benchInstall?: InstallProbe;
  }
}

/** Installed before the page's own scripts; all times are the page's performance.now(), from navigation start. */
function installProbe({ text, event }: { text: string; event: string }): void {
  const probe: InstallProbe = {};
  window.benchInstall = probe;
  const afterThisFrame = (stamp: (at: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => stamp(performance.now());
    channel.port2.postMessage(null);
  };
  window.addEventListener(event, () => (probe.readyEvent ??= performance.now()));

  const homeShown = (): boolean => {
    const screen = document.querySelector('.home-heading')?.closest<HTMLElement>('.screen');
    if (!screen || getComputedStyle(screen).opacity !== '1') return false;
    for (const picture of screen.querySelectorAll('img')) {
      if (picture.getBoundingClientRect().top >= innerHeight) continue;
      if (!picture.complete || picture.naturalWidth === 0) return false;
    }
    return true;
  };
  const readyShown = (): boolean =>
    [...document.querySelectorAll('[role="status"]')].some((region) => region.textContent?.trim() === text);

  const frame = (): void => {
    if (probe.firstScreen === undefined && homeShown()) {
      probe.firstScreen = -1;
      afterThisFrame((at) => (probe.firstScreen = at));
    }
    if (probe.ready === undefined && readyShown()) {
      probe.ready = -1;
      afterThisFrame((at) => (probe.ready = at));
    }
    if (probe.firstScreen === undefined || probe.ready === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// --- Throttling the page and its service worker -------------------------------------------------

function networkConditions(conditions: Conditions | undefined): Record<string, unknown> {
  if (!conditions) return { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  return {
    offline: false,
    latency: conditions.rttMs,
    downloadThroughput: bytesPerSecond(conditions.downMbit),
    uploadThroughput: bytesPerSecond(conditions.upMbit),
  };
}

/**
 * Throttles the page and, before it runs, every service worker the page starts; counts each
 * target's traffic. Children reached by the nested protocol: commands go in as text through
 * Target.sendMessageToTarget, replies and events come out through Target.receivedMessageFromTarget.
 */
async function throttle(
  session: CDPSession,
  conditions: Conditions | undefined,
  page: NetworkEvent,
  worker: NetworkEvent,
): Promise<{ workers: () => number }> {
  const childTypes = new Map<string, string>();
  let nextId = 1;
  const sendToChild = (sessionId: string, method: string, params: Record<string, unknown> = {}): void => {
    const message = JSON.stringify({ id: nextId++, method, params });
    session.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  };
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    if (childTypes.get(sessionId) !== 'service_worker') return;
    const parsed = JSON.parse(message) as { method?: string; params?: Record<string, unknown> };
    if (parsed.method?.startsWith('Network.')) worker(parsed.method, parsed.params ?? {});
  });
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    childTypes.set(sessionId, targetInfo.type);
    // Messages to one target are handled in order, so the worker runs with the network already set.
    if (targetInfo.type === 'service_worker') {
      sendToChild(sessionId, 'Network.enable');
      sendToChild(sessionId, 'Network.emulateNetworkConditions', networkConditions(conditions));
    }
    sendToChild(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  for (const method of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.loadingFinished',
    'Network.loadingFailed',
  ] as const)
    session.on(method, (params) => page(method, params as unknown as Record<string, unknown>));
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', networkConditions(conditions) as never);
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return { workers: () => [...childTypes.values()].filter((type) => type === 'service_worker').length };
}

// --- One visit ----------------------------------------------------------------------------------

interface InstallRun {
  firstScreenMs?: number;
  readyMs?: number;
  readyEventMs?: number;
  /** Set when chromium dropped the install (no worker installing, waiting or active any more). */
  gaveUpMs?: number;
  page: Traffic;
  worker: Traffic;
  workers: number;
  /**
   * Responses the server sent that neither target reported: the worker's own script, which
   * chromium fetches for the registration outside both. Counted with their body bytes.
   */
  unseen: SentResponse[];
  /** With BENCH_TIMELINE: every path the server answered, in order. */
  servedPaths?: string[];
}

/** The page's service worker registration, as far as it got. */
async function registrationState(page: Page): Promise<'none' | 'going' | 'dropped'> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'none';
    return registration.installing || registration.waiting || registration.active ? 'going' : 'dropped';
  });
}

async function probeOf(page: Page): Promise<InstallProbe> {
  return page.evaluate(() => ({ ...window.benchInstall }));
}

async function visit(
  setting: BenchSetting,
  network: PhoneNetwork,
  address = setting.baseUrl,
): Promise<InstallRun> {
  const { browser, served } = setting;
  const { context, page } = await freshPhonePage(browser, { serviceWorkers: 'allow' });
  try {
    await addInstallProbe(context);
    const session = await context.newCDPSession(page);
    const pageCount = trafficCounter();
    const workerCount = trafficCounter();
    const { workers } = await throttle(session, network.conditions, pageCount.onEvent, workerCount.onEvent);
    const servedBefore = served.length;
    const started = Date.now();
    await page.goto(address, { waitUntil: 'commit' });

    let probe: InstallProbe = {};
    let gaveUpMs: number | undefined;
    let going = false;
    while (Date.now() - started < waitCapMs) {
      await page.waitForTimeout(network.conditions ? 1000 : 200);
      probe = await probeOf(page);
      if ((probe.ready ?? -1) >= 0) break;
      // Right after registering, a registration has no worker yet: only one seen going can be dropped.
      const state = await registrationState(page);
      if (state === 'going') going = true;
      if (state === 'dropped' && going) {
        gaveUpMs = Date.now() - started;
        break;
      }
    }
    // Responses still on their way when the notice showed are part of the visit.
    await page.waitForTimeout(500);
    const valid = (at: number | undefined): number | undefined =>
      at !== undefined && at >= 0 ? at : undefined;
    return {
      firstScreenMs: valid(probe.firstScreen),
      readyMs: valid(probe.ready),
      readyEventMs: probe.readyEvent,
      gaveUpMs,
      page: pageCount.traffic,
      worker: workerCount.traffic,
      workers: workers(),
      ...(process.env.BENCH_TIMELINE
        ? { servedPaths: served.slice(servedBefore).map((response) => response.path) }
        : {}),
      unseen: unseenResponses(served.slice(servedBefore), [
        ...pageCount.traffic.paths,
        ...workerCount.traffic.paths,
      ]),
    };
  } finally {
    await context.close();
  }
}

async function addInstallProbe(context: BrowserContext): Promise<void> {
  // tsx keeps function names by wrapping inner functions in a `__name` helper that pages lack.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(installProbe, { text: readyText, event: readyEvent });
}

// --- The same packs, with nothing else -----------------------------------------------------------

/**
 * What the throttling lets a service worker do at best: a page that shows nothing registers, as
 * its first line, a worker that fetches and stores the app's packs, largest first, six at a time
 * (as many as a browser opens to one host), and does nothing else. Measured alongside the app, it
 * tells how much of the app's time is the app's own and how much is what the emulated network
 * gives a worker, which is less than its nominal bandwidth on the faster networks.
 */
const barePagePath = '/bench-bare.html';
const bareWorkerPath = '/bench-bare-sw.js';
const bareLanes = 6;

const barePage = `<!doctype html>
<meta charset="utf-8">
<title>The packs alone</title>
<script>
  navigator.serviceWorker.addEventListener('message', (event) => {
    window.benchInstall.ready = event.data - performance.timeOrigin;
  });
  navigator.serviceWorker.register('${bareWorkerPath}');
</script>
`;

function bareWorker(packFiles: readonly string[]): string {
  return `const files = ${JSON.stringify(packFiles)};
self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open('bench-bare');
    let next = 0;
    const lane = async () => {
      while (next < files.length) {
        const file = files[next++];
        await cache.put(file, await fetch(file));
      }
    };
    await Promise.all(Array.from({ length: ${bareLanes} }, lane));
    const at = performance.timeOrigin + performance.now();
    for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true }))
      client.postMessage(at);
  })());
});
`;
}

/** Serves the bare page and its worker beside the build; gives the page's address. */
async function serveBare(setting: BenchSetting): Promise<string> {
  const list = (await (await fetch(new URL('img/packs/packs.json', setting.baseUrl))).json()) as {
    packs: { file: string; bytes: number }[];
  };
  const files = [...list.packs].sort((a, b) => b.bytes - a.bytes).map((pack) => `/${pack.file}`);
  setting.pages[barePagePath] = barePage;
  setting.pages[bareWorkerPath] = bareWorker(files);
  return new URL(barePagePath, setting.baseUrl).href;
}

// --- Rows ---------------------------------------------------------------------------------------

const seconds = (ms: number): string => `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;
const megabytes = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;

/** "78.2 s (77.9-79.0)" for the runs that have the figure; "did not finish" when none has. */
function spread(values: readonly (number | undefined)[]): string {
  const known = values.filter((value): value is number => value !== undefined);
  if (known.length === 0) return 'did not finish';
  const range =
    known.length > 1 ? ` (${seconds(Math.min(...known)).slice(0, -2)}-${seconds(Math.max(...known))})` : '';
  const missing = known.length < values.length ? `, ${values.length - known.length} did not finish` : '';
  return `${seconds(median(known))}${range}${missing}`;
}

const wire = (run: InstallRun): { bytes: number; requests: number } => ({
  bytes: run.page.bytes + run.worker.bytes + run.unseen.reduce((sum, response) => sum + response.bytes, 0),
  requests: run.page.requests + run.worker.requests + run.unseen.length,
});

/** Whether the worker's largest fetch took at least its bytes over the bandwidth plus a round trip. */
function workerThrottled(run: InstallRun, conditions: Conditions): { met: boolean; text: string } {
  const largest = run.worker.largest;
  if (!largest) return { met: false, text: 'the worker fetched nothing over the wire' };
  const leastMs = (largest.bytes / bytesPerSecond(conditions.downMbit)) * 1000 + conditions.rttMs;
  const name = largest.url.split('/').pop()?.split('?')[0] ?? largest.url;
  return {
    // A tenth of slack for how chromium meters the bandwidth out in slices.
    met: largest.ms >= 0.9 * leastMs,
    text: `${name}, ${(largest.bytes / 1000).toFixed(0)} kB in ${largest.ms.toFixed(0)} ms (at least ${leastMs.toFixed(0)} ms throttled)`,
  };
}

/** The figures of one network, in the columns of the issue's table, plus its budget check. */
interface NetworkFigures {
  network: string;
  firstScreen: string;
  ready: string;
  bytes: string;
  requests: string;
  /** Said of the bytes and requests when no run finished. */
  soFar: string;
  floor: string;
  ratio: string;
  budget: string;
  met?: boolean;
  throttledWorker?: { met: boolean; text: string };
}

function networkFigures(network: PhoneNetwork, runs: readonly InstallRun[]): NetworkFigures {
  const finished = runs.filter((run) => run.readyMs !== undefined);
  const counted = finished.length > 0 ? finished : runs;
  const bytes = median(counted.map((run) => wire(run).bytes));
  const requests = median(counted.map((run) => wire(run).requests));
  const soFar = finished.length === 0 ? ` so far (${waitCapMs / 60_000} min)` : '';
  const readyMs = finished.length > 0 ? median(finished.map((run) => run.readyMs as number)) : undefined;
  const { conditions } = network;
  const floor = conditions && finished.length > 0 ? floorMs(bytes, conditions) : undefined;
  const ratio = floor !== undefined && readyMs !== undefined ? readyMs / floor : undefined;
  const figures: NetworkFigures = {
    network: networkName(network),
    firstScreen: spread(runs.map((run) => run.firstScreenMs)),
    ready: spread(runs.map((run) => run.readyMs)),
    bytes: megabytes(bytes),
    requests: requests.toFixed(0),
    soFar,
    floor: floor === undefined ? '-' : seconds(floor),
    ratio: ratio === undefined ? '-' : `${ratio.toFixed(1)}x`,
    budget: '-',
  };
  if (network.budget === 'ratio') {
    figures.budget = `ratio <= ${ratioBudget}`;
    figures.met = ratio !== undefined && ratio <= ratioBudget && finished.length === runs.length;
  } else if (network.budget === 'finish') {
    figures.budget = `finishes within ${installLimitMs / 60_000} min, chromium's install limit`;
    figures.met = finished.length === runs.length && (readyMs ?? Infinity) <= installLimitMs;
  }
  if (conditions && runs[0]) figures.throttledWorker = workerThrottled(runs[0], conditions);
  return figures;
}

/** The issue's table: one line per network. */
function offlineTable(all: readonly NetworkFigures[]): string {
  const head = ['Network', 'First screen', `"${readyText}"`, 'Bytes', 'Requests', 'Floor', 'Ratio'];
  const lines = all.map((each) => [
    each.network,
    each.firstScreen,
    each.ready,
    `${each.bytes}${each.soFar}`,
    `${each.requests}${each.soFar}`,
    each.floor,
    each.ratio,
  ]);
  return [head, head.map(() => '---'), ...lines].map((line) => `| ${line.join(' | ')} |`).join('\n');
}

function runLog(network: PhoneNetwork, run: InstallRun): string {
  const { bytes, requests } = wire(run);
  const parts = [
    `first screen ${run.firstScreenMs === undefined ? '-' : seconds(run.firstScreenMs)}`,
    `ready ${run.readyMs === undefined ? 'not shown' : seconds(run.readyMs)}`,
    `event ${run.readyEventMs === undefined ? '-' : seconds(run.readyEventMs)}`,
    `${megabytes(bytes)} in ${requests} requests (page ${run.page.requests} with ${megabytes(run.page.bytes)}, worker ${run.worker.requests}` +
      `${run.page.failed + run.worker.failed > 0 ? `, ${run.page.failed + run.worker.failed} failed` : ''})`,
    `seen only by the server: ${run.unseen.map((response) => `${response.path} (${(response.bytes / 1000).toFixed(1)} kB)`).join(', ') || 'none'}`,
    `${run.workers} worker(s) throttled`,
  ];
  if (run.gaveUpMs !== undefined) parts.push(`chromium dropped the install after ${seconds(run.gaveUpMs)}`);
  if (network.conditions)
    parts.push(`worker's largest fetch: ${workerThrottled(run, network.conditions).text}`);
  return parts.join('; ') + (process.env.BENCH_TIMELINE ? `\n${timeline(run)}` : '');
}

/** Every fetch over the wire in the order sent, in ms from the first (BENCH_TIMELINE=1). */
function timeline(run: InstallRun): string {
  const fetches = [
    ...run.page.timeline.map((fetch) => ({ ...fetch, by: 'page' })),
    ...run.worker.timeline.map((fetch) => ({ ...fetch, by: 'worker' })),
  ].sort((a, b) => a.sent - b.sent);
  const start = fetches[0]?.sent ?? 0;
  const ms = (at: number): string => ((at - start) * 1000).toFixed(0).padStart(5);
  const server = run.servedPaths ? `\n    the server answered ${run.servedPaths.length} requests` : '';
  return fetches
    .map(
      (fetch) =>
        `    ${ms(fetch.sent)} ${ms(fetch.done)} ${fetch.by.padEnd(6)} ${(fetch.bytes / 1000).toFixed(1).padStart(6)} kB ${fetch.status ?? '-'} ${fetch.path}`,
    )
    .join('\n')
    .concat(server);
}

async function offlineRows(setting: BenchSetting): Promise<Row[]> {
  const only = process.env.BENCH_OFFLINE?.split(',');
  const chosen = networks.filter((network) => !only || only.includes(network.label));
  const all: NetworkFigures[] = [];
  const bareAddress = await serveBare(setting);
  const references: { network: PhoneNetwork; app: InstallRun[]; bare: InstallRun[] }[] = [];
  for (const network of chosen) {
    const runs: InstallRun[] = [];
    const bare: InstallRun[] = [];
    for (let run = 1; run <= network.runs; run++) {
      setting.progress(`Offline-ready, ${networkName(network)}: run ${run}/${network.runs}`);
      const result = await visit(setting, network);
      setting.progress(`  ${runLog(network, result)}`);
      runs.push(result);
      // Alternating, so that the machine's load falls on both alike.
      if (network.budget !== 'ratio') continue;
      const alone = await visit(setting, network, bareAddress);
      setting.progress(`  the packs alone: ${runLog(network, alone)}`);
      bare.push(alone);
    }
    all.push(networkFigures(network, runs));
    if (bare.length > 0) references.push({ network, app: runs, bare });
  }
  setting.progress(`\nOffline-ready, page and service worker throttled:\n\n${offlineTable(all)}\n`);

  const rows: Row[] = [];
  for (const figures of all) {
    rows.push({
      measure: `Offline-ready, ${figures.network}: navigation to "${readyText}" (first screen ${figures.firstScreen})`,
      value:
        `${figures.ready}; ${figures.bytes}, ${figures.requests} requests${figures.soFar}; ` +
        `floor ${figures.floor}, ratio ${figures.ratio}`,
      budget: figures.budget,
      met: figures.met,
    });
    if (figures.throttledWorker)
      rows.push({
        measure: `Offline-ready, ${figures.network}: throttling reaches the worker (its largest fetch)`,
        value: figures.throttledWorker.text,
        budget: 'yes',
        met: figures.throttledWorker.met,
      });
  }
  for (const { network, app, bare } of references) rows.push(bareRow(network, app, bare));
  return rows;
}

/** The packs alone beside the app: times, the floor of the packs' own bytes, and the app's time over theirs. */
function bareRow(network: PhoneNetwork, app: readonly InstallRun[], bare: readonly InstallRun[]): Row {
  const readyOf = (runs: readonly InstallRun[]): number[] =>
    runs.map((run) => run.readyMs).filter((ms): ms is number => ms !== undefined);
  const [appReady, bareReady] = [readyOf(app), readyOf(bare)];
  const bytes = median(bare.map((run) => wire(run).bytes));
  const floor = network.conditions ? floorMs(bytes, network.conditions) : undefined;
  const parts = [`${spread(bare.map((run) => run.readyMs))} for ${megabytes(bytes)}`];
  if (floor !== undefined && bareReady.length > 0)
    parts.push(`floor ${seconds(floor)}, ratio ${(median(bareReady) / floor).toFixed(1)}x`);
  if (appReady.length > 0 && bareReady.length > 0)
    parts.push(`the app's ready notice takes ${(median(appReady) / median(bareReady)).toFixed(2)}x as long`);
  return {
    measure:
      `Offline-ready, ${networkName(network)}, for reference: the packs alone, fetched and stored by a ` +
      `worker that does nothing else, ${bareLanes} at a time, from a page that shows nothing`,
    value: parts.join('; '),
    budget: '-',
  };
}

export const offlineMeasure: Measure = { name: 'offline', rows: offlineRows };
