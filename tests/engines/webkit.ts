import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { watchPage, type Launch } from './engine';

const miniBrowser = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const webKitDriver = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/** Starts Xvfb on a display no one else holds: it picks the number itself and tells it on a pipe. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((started, failed) => {
    xvfb.once('error', failed);
    xvfb.stdio[3]?.once('data', (data: Buffer) =>
      started({ display: `:${data.toString().trim()}`, process: xvfb }),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const server = createServer();
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? found(address.port) : failed()));
    });
  });
}

async function untilAnswers(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((later) => setTimeout(later, 50));
  }
  throw new Error(`${url} never answered`);
}

/**
 * Scrolls `node` to the middle of the view (clear of the app's header) and calls `done` once it
 * has kept its place for a few frames, as a finger waits for the page to stop. WebKit has no
 * scroll anchoring: cards scrolled to are drawn at their real height and move what is below
 * them, and a click whose target moves between its press and its release lands on something else.
 */
function untilStillInView(node: Element, done: () => void): void {
  node.scrollIntoView({ block: 'center' });
  let last = Number.NaN;
  let still = 0;
  const check = (): void => {
    const top = node.getBoundingClientRect().top;
    still = top === last ? still + 1 : 0;
    last = top;
    if (still >= 3) done();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, a classic WebDriver, under an Xvfb of its own:
 * MiniBrowser has no headless mode. Its window cannot be narrower than about 447 CSS px, so that
 * is as phone-shaped as it gets. Classic WebDriver cannot run a script before the page's own, so
 * the page watcher goes in once each document has loaded.
 */
export const launchWebKit: Launch = async ({ viewTransitions }) => {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn(webKitDriver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  const stopAll = () => {
    driverProcess.kill();
    xvfb.process.kill();
  };
  let driver: WebDriver;
  try {
    await untilAnswers(`http://127.0.0.1:${port}/status`);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
  } catch (error) {
    stopAll();
    throw error;
  }
  const watch = () => driver.executeScript(watchPage, { withConsole: true, viewTransitions });
  /** Keys pressed at the X server, as a keyboard would: WebKitWebDriver's own keys miss date fields. */
  const xdotool = (args: string[]): Promise<void> =>
    new Promise((done, failed) => {
      const run = spawn('xdotool', args, { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
      run.once('error', failed);
      run.once('exit', (code) =>
        code === 0 ? done() : failed(new Error(`xdotool ${args.join(' ')} ended with ${code}`)),
      );
    });
  const element = (selector: string): Promise<WebElement> =>
    driver.wait(until.elementLocated(By.css(selector)), 20_000);
  const focusOn = async (selector: string): Promise<void> => {
    // A click on a date field opens WebKitGTK's own picker, a window of its own that takes the keys.
    await driver.executeScript('arguments[0].focus()', await element(selector));
    await xdotool(['search', '--sync', '--onlyvisible', '--name', '.', 'windowfocus', '--sync']);
  };
  return {
    goto: async (address) => {
      await driver.get(address);
      await watch();
    },
    reload: async () => {
      await driver.navigate().refresh();
      await watch();
    },
    run: (script, ...args) => driver.executeScript(script, ...args),
    tap: async (selector) => {
      const target = await element(selector);
      await driver.executeAsyncScript(untilStillInView, target);
      await target.click();
    },
    doubleTap: async (selector) => {
      const target = await element(selector);
      await driver.actions().doubleClick(target).perform();
    },
    type: async (selector, text) => {
      await focusOn(selector);
      await xdotool(['type', '--delay', '60', text]);
    },
    press: async (selector, key) => {
      await focusOn(selector);
      await xdotool(['key', key === 'Backspace' ? 'BackSpace' : key]);
    },
    chooseFile: async (selector, path) => (await element(selector)).sendKeys(path),
    // WebKitWebDriver hands on no console: the page watcher keeps console errors itself.
    reported: () => [],
    close: async () => {
      try {
        await driver.quit();
      } finally {
        stopAll();
      }
    },
  };
};
