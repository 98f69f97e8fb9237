import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { TestDatabase } from '../couch';
import { harnessUrl } from '../support';

export interface Clock {
  /** How far this device's clock runs ahead of the real one (negative: behind), in ms. */
  offsetMs?: number;
  /** The clock stands still at this time (ms since 1970), as a test's fixed clock. */
  fixedAt?: number;
}

/** Sets the page's clock: `Date` runs off by an offset, or stands at one time. */
function setClock({ offsetMs = 0, fixedAt }: Clock): void {
  const Real = Date;
  const now = () => (fixedAt !== undefined ? fixedAt : Real.now() + offsetMs);
  class DeviceDate extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [string]));
    }
    static override now(): number {
      return now();
    }
  }
  globalThis.Date = DeviceDate as DateConstructor;
}

/**
 * One device on the sync harness page: a browser profile of its own with the app's store and sync
 * client, and a clock of its own. It collects the page's errors (uncaught exceptions and
 * rejections), which no failure of the network or the server may cause.
 */
export class SyncHarness {
  readonly pageErrors: string[] = [];

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(`${name}: ${error.message}`));
  }

  static async open(browser: Browser, name: string, clock: Clock = {}): Promise<SyncHarness> {
    const context = await browser.newContext();
    if (clock.offsetMs || clock.fixedAt !== undefined) await context.addInitScript(setClock, clock);
    const page = await context.newPage();
    await page.goto(harnessUrl('sync.html'));
    await expect(page.getByText('Ready')).toBeVisible();
    return new SyncHarness(name, context, page);
  }

  async connect(db: TestDatabase, url = db.url): Promise<void> {
    expect(
      await this.page.evaluate(
        ([u, user, password]) => window.connectSync(u, user, password),
        [url, db.username, db.password],
      ),
    ).toBe(true);
    await this.expectSynced();
  }

  state(): Promise<string> {
    return this.page.evaluate(() => window.syncView().status.state);
  }

  states(): Promise<string[]> {
    return this.page.evaluate(() => window.syncStates);
  }

  conflicts(): Promise<number> {
    return this.page.evaluate(() => window.syncView().conflicts);
  }

  async expectSynced(timeout = 20_000): Promise<void> {
    await expect.poll(() => this.state(), { timeout }).toBe('synced');
  }

  async write(key: string, value: string): Promise<void> {
    await this.page.evaluate(([k, v]) => window.deviceStore.setString(k, v), [key, value]);
  }

  async remove(key: string): Promise<void> {
    await this.page.evaluate((k) => window.deviceStore.remove(k), key);
  }

  read(key: string): Promise<string | undefined> {
    return this.page.evaluate((k) => window.deviceStore.getString(k), key);
  }

  /** Every key and its stored record. */
  everything(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() =>
      Object.fromEntries(
        window.deviceStore
          .storedKeys()
          .sort()
          .map((k) => [k, window.deviceStore.stored(k)]),
      ),
    );
  }

  async expectValue(key: string, value: string, timeout = 15_000): Promise<void> {
    await expect.poll(() => this.read(key), { timeout }).toBe(value);
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** The end of a test: none of these devices had a page error; then each is closed. */
  static async closeAll(...devices: SyncHarness[]): Promise<void> {
    expect(devices.flatMap((d) => d.pageErrors)).toEqual([]);
    for (const d of devices) await d.close();
  }
}
