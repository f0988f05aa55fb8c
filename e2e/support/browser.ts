/**
 * The system Chromium for browser tests (never a downloaded one): CHROMIUM_PATH, else `chromium`
 * on PATH. Phone pages are 360×740, mobile, with touch.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const PHONE = { width: 360, height: 740 } as const;

/**
 * How long a step waits for the app (a click's target, a page to show, a navigation). The app
 * answers within a second on this machine; a step that waits longer has found a fault.
 */
export const STEP_TIMEOUT_MS = 5000;

/** The contexts opened since the last `closeOpenContexts`: the suite closes them after each test. */
const openContexts = new Set<BrowserContext>();

export async function closeOpenContexts(): Promise<void> {
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

export function launchBrowser(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: asRoot ? [...FLAGS, '--no-sandbox'] : FLAGS,
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw, so a test can assert that none happened. */
  errors: string[];
}

/** A phone's page in a context of its own; `options` change the phone (another viewport, user agent…). */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    ...options,
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Lets the context reach `baseUrl`'s origin (and data: addresses) only: every other request is
 * refused and its address kept in the list returned, so a test can show that nothing left the app.
 */
export async function refuseOtherOrigins(context: BrowserContext, baseUrl: string): Promise<string[]> {
  const origin = new URL(baseUrl).origin;
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  return outside;
}
