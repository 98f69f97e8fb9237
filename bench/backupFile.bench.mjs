// Backup files of a ten-year store with 100 photos of 12 megapixels, plain and locked with a
// passphrase, each browser in an on-disk profile: the time to save the file (from the tap, or the
// passphrase dialog's, until it is handed to the downloads) and to restore it on an empty profile
// (from the picked file, or the passphrase, until "Данные восстановлены"), and the
// peak JavaScript heap of each, sampled through the DevTools protocol, beside the renderer's
// resident memory.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchOptions, PHONE, report, startServer } from './lib.mjs';

const PORT = 4619;
/**
 * Must stay even: frames are laid two to a day, so 100 photos fill the last 50 decor records. An
 * odd number would leave the pairing of paths with days uneven.
 */
const PHOTOS = 100;
const MB = 1024 * 1024;

/** Resident memory of the renderers of the browser that runs on `profile`, in MB (Linux). */
function rendererMb(profile) {
  // The `=` after each column name drops the header row. The raised buffer (16 MiB) matters
  // because execFileSync throws when the output outgrows its limit, and Chromium command lines are
  // long.
  const all = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  })
    .trim()
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l)?.slice(1) ?? []);
  // Chromium's child processes carry a `--type=` switch and the main browser process has none, so
  // this picks the root of the tree for this profile and not one of its helpers.
  const root = all.find(
    ([, , args]) => args?.includes(`--user-data-dir=${profile}`) && !args.includes('--type='),
  );
  // No browser found reads as 0, which leaves a running peak as it was.
  if (!root) return 0;
  const family = new Set([root[0]]);
  // ps need not list a parent before its child, so passes repeat until one adds nothing. With root
  // 10 and rows 30 (parent 20), then 20 (parent 10), the first pass adds 20, the second adds 30
  // and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of all)
      if (family.has(ppid) && !family.has(pid)) {
        family.add(pid);
        grew = true;
      }
  }
  let kb = 0;
  for (const [pid, , args] of all) {
    if (!family.has(pid) || !args?.includes('--type=renderer')) continue;
    try {
      // VmRSS is given in kB and pages shared between processes count in each of them, so the sum
      // can exceed the memory really taken. A process without the line adds 0.
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** Samples the page's heap and the renderers' memory until stopped; returns the peaks. */
function sampler(cdp, profile) {
  // The loop and the returned stop function share this flag and `peak`. A sample costs a protocol
  // round trip and a ps run on top of the 20 ms pause, so a spike shorter than that gap can be
  // missed.
  let running = true;
  const peak = { used: 0, total: 0, rss: 0 };
  const loop = (async () => {
    while (running) {
      const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
      peak.used = Math.max(peak.used, usedSize / MB);
      peak.total = Math.max(peak.total, totalSize / MB);
      peak.rss = Math.max(peak.rss, rendererMb(profile));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return async () => {
    running = false;
    // Waiting for the loop lets the sample in flight count, and keeps protocol calls from running
    // on after the caller closes the context. An error inside the loop also surfaces here.
    await loop;
    return peak;
  };
}

/**
 * Collects garbage first, so the figure is close to the live objects alone. The sampler does not
 * collect, so its peaks include garbage not yet freed, and the two differ by more than what the
 * work retains.
 */
async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / MB;
}

/**
 * Each call makes a new directory and browser, and the caller owns both: close the context first,
 * then remove the directory.
 */
async function openProfile() {
  const profile = mkdtempSync(join(tmpdir(), 'pebbleway-backup-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    ...PHONE,
    acceptDownloads: true,
  });
  // The downloads hand the file out, as on a browser with neither a file share sheet nor a picker.
  await context.addInitScript(() => {
    // Init scripts run before a page's own scripts on each navigation, so this has to be
    // registered before the first goto. `share` lives on the prototype, hence the override there.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { profile, context, page, cdp };
}

const server = await startServer('dev', PORT);
const harness = `${server.url}tests/e2e/harness/`;
const outDir = mkdtempSync(join(tmpdir(), 'pebbleway-backup-file-'));
const saver = await openProfile();
/**
 * Declared outside the try so that the finally block can reach a browser left open by a restore
 * that threw.
 */
let restorer;
try {
  // The store and the photos, written straight into the first profile's database.
  await saver.page.goto(`${harness}index.html`);
  // This function runs inside the page: it sees none of this module's variables, so the photo
  // count is passed in, and the import path is resolved by the dev server.
  const seeded = await saver.page.evaluate(async (photos) => {
    const { tenYearRecords, writeRecords, describeRecords } =
      await import('/bench/tenYearStore.mjs');
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#b86f63');
    gradient.addColorStop(1, '#a5b19a');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    const grain = ctx.getImageData(0, 0, 4000, 3000);
    let seed = 11;
    for (let i = 0; i < grain.data.length; i += 4) {
      // A fixed seed gives the same grain on each run. The product stays near 3.6e13 at most, well
      // within exact integers, and n falls between -24 and 24, added equally to red, green and
      // blue so that brightness varies but hue hardly does.
      seed = (seed * 16807) % 2147483647;
      const n = (seed / 2147483647 - 0.5) * 48;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    ctx.putImageData(grain, 0, 0);
    const jpeg = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    // Shrinking the canvas lets go of its pixel buffer, 4000 × 3000 × 4 bytes or 48 MB.
    canvas.width = canvas.height = 1;
    const bytes = await jpeg.arrayBuffer();

    const paths = Array.from(
      { length: photos },
      (_, i) => `media/${i.toString(16).padStart(32, '0')}.jpg`,
    );
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('pebbleway');
      // Fires just when the database does not exist yet, since no version is asked for. If the
      // page has created it already, its stores are used as they are.
      open.onupgradeneeded = () => {
        for (const name of ['preferences', 'media'])
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const path of paths) {
      // One transaction per photo, awaited before the next, keeps a single picture's write pending
      // at a time instead of a hundred.
      await new Promise((resolve, reject) => {
        const tx = db.transaction('media', 'readwrite');
        tx.objectStore('media').put({ bytes, type: 'image/jpeg' }, path);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();

    // Two photo frames on each of the last 50 days.
    const records = tenYearRecords();
    const frame = (path) =>
      `{"type":"photo","data":"${path}","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}`;
    const decorKeys = records.filter(([key]) => key.startsWith('decors_')).slice(-photos / 2);
    // The filtered list holds the same record arrays as `records`, so replacing element 1 here
    // changes what the loop below writes. Record 0 gets paths 0 and 1, record 49 gets 98 and 99.
    decorKeys.forEach((record, i) => {
      record[1] = { type: 'string', value: `[${frame(paths[2 * i])},${frame(paths[2 * i + 1])}]` };
    });
    for (let i = 0; i < records.length; i += 2000) await writeRecords(records.slice(i, i + 2000));
    return { photo: bytes.byteLength, ...describeRecords(records) };
  }, PHOTOS);
  report('store', `${seeded.keys} keys, ${seeded.megabytes.toFixed(1)} MB of text`, '');
  report(
    'photos',
    `${PHOTOS} × 4000x3000 JPEG of ${(seeded.photo / MB).toFixed(1)} MB = ${((PHOTOS * seeded.photo) / MB).toFixed(0)} MB`,
    '',
  );

  // Saving, plain and then locked with a passphrase (the app's own scrypt work factor).
  const saveFile = async (passphrase) => {
    const label = passphrase ? 'save, encrypted' : 'save';
    // Loading the page anew gives the second save a fresh document, so its baseline does not carry
    // what the first one held.
    await saver.page.goto(`${harness}backup.html?pictures=off`);
    await saver.page.locator('[data-last-backup]').waitFor();
    await saver.page.waitForTimeout(500);
    const base = await heapNow(saver.cdp);
    const rss = rendererMb(saver.profile);
    if (passphrase) {
      await saver.page
        .getByRole('region', { name: 'Файл резервной копии' })
        .getByRole('checkbox', { name: 'Защитить паролем' })
        .check();
    }
    const stop = sampler(saver.cdp, saver.profile);
    // The wait is set up before the click, or a quick download could be missed. Sampling has begun
    // too, so with a passphrase the peaks also cover the typing, which the time leaves out.
    const download = saver.page.waitForEvent('download', { timeout: 600_000 });
    let start = Date.now();
    await saver.page.getByRole('button', { name: 'Сохранить файл' }).click();
    if (passphrase) {
      const dialog = saver.page.getByRole('dialog');
      // Labels match by substring by default, so without `exact` this would also find the repeat
      // field and fail as ambiguous.
      await dialog.getByLabel('Пароль', { exact: true }).fill(passphrase);
      await dialog.getByLabel('Пароль ещё раз').fill(passphrase);
      start = Date.now();
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
    }
    await saver.page
      .locator('[data-backup-status]', { hasText: 'Файл копии сохранён.' })
      .waitFor({ timeout: 600_000 });
    const ms = Date.now() - start;
    const peak = await stop();
    // The copy to outDir is made after the clock and sampler stop, so it counts in neither.
    const file = join(outDir, (await download).suggestedFilename());
    await (await download).saveAs(file);
    report(`${label}: backup file`, `${(statSync(file).size / MB).toFixed(0)} MB`, '');
    report(`${label}: the backup file`, ms / 1000, 's');
    report(`${label}: peak JS heap (sampled)`, peak.used, 'MB', 'below 100 MB');
    report(`${label}: peak JS heap size (committed, an upper bound)`, peak.total, 'MB');
    report(`${label}: JS heap before the tap`, base, 'MB');
    report(`${label}: peak renderer memory (resident)`, peak.rss, 'MB');
    report(`${label}: renderer memory before the tap`, rss, 'MB');
    return { file, ms, peak };
  };
  const PASSPHRASE = 'bench passphrase 1';
  // The plain save has to come first: restoreFile expects one extra key in the locked file, and
  // swapping the two would make its count check throw.
  const plainSave = await saveFile();
  const lockedSave = await saveFile(PASSPHRASE);
  report('save: encrypted to plain time', lockedSave.ms / plainSave.ms, 'x', 'at most 1.3x');
  // Closed before restoring, so that this browser does not compete for memory and processor time
  // with the one measured.
  await saver.context.close();

  // Restoring on an empty profile, each file in a profile of its own.
  const restoreFile = async (file, passphrase) => {
    const label = passphrase ? 'restore, encrypted' : 'restore';
    restorer = await openProfile();
    await restorer.page.goto(`${harness}backup.html?pictures=off`);
    await restorer.page.locator('[data-last-backup]').waitFor();
    await restorer.page.waitForTimeout(500);
    const base = await heapNow(restorer.cdp);
    const rss = rendererMb(restorer.profile);
    const chooser = restorer.page.waitForEvent('filechooser');
    await restorer.page.getByRole('button', { name: 'Восстановить из файла' }).click();
    const stop = sampler(restorer.cdp, restorer.profile);
    let start = Date.now();
    // A path on disk: the page reads the file through the browser, not through this process.
    await (await chooser).setFiles(file);
    if (passphrase) {
      const dialog = restorer.page.getByRole('dialog');
      await dialog.getByLabel('Пароль', { exact: true }).fill(passphrase);
      // The clock restarts after typing, so the locked time leaves out handing over the file and
      // waiting for the dialog, while the plain time runs from the file's hand-over.
      start = Date.now();
      await dialog.getByRole('button', { name: 'Открыть' }).click();
    }
    await restorer.page
      .locator('[data-backup-status]', { hasText: 'Данные восстановлены' })
      .waitFor({ timeout: 600_000 });
    const ms = Date.now() - start;
    const peak = await stop();
    report(`${label} on an empty profile`, ms / 1000, 's');
    report(`${label}: peak JS heap (sampled)`, peak.used, 'MB', 'below 100 MB');
    report(`${label}: peak JS heap size (committed, an upper bound)`, peak.total, 'MB');
    report(`${label}: JS heap before the file`, base, 'MB');
    report(`${label}: peak renderer memory (resident)`, peak.rss, 'MB');
    report(`${label}: renderer memory before the file`, rss, 'MB');

    const counts = await restorer.page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('pebbleway');
          open.onsuccess = () => {
            const tx = open.result.transaction(['preferences', 'media']);
            const prefs = tx.objectStore('preferences').count();
            const media = tx.objectStore('media').count();
            // Both counts belong to one transaction, so their results are ready once it completes.
            tx.oncomplete = () => resolve({ prefs: prefs.result, media: media.result });
          };
        }),
    );
    // The second file was saved after the first had stored its time: one key more.
    const keys = seeded.keys + (passphrase ? 1 : 0);
    // Rejects a restore that reported success with records missing or extra, before a ratio is
    // drawn from its time. It compares counts, not contents.
    if (counts.media !== PHOTOS || counts.prefs !== keys) {
      throw new Error(`restored ${counts.prefs} keys and ${counts.media} photos`);
    }
    report(`${label}: restored`, `${counts.prefs} keys and ${counts.media} photos`, '');
    await restorer.context.close();
    rmSync(restorer.profile, { recursive: true, force: true, maxRetries: 5 });
    // Cleared once its directory is gone, so the finally block acts on a restorer just when a
    // restore stopped midway.
    restorer = undefined;
    return { ms, peak };
  };
  const plainRestore = await restoreFile(plainSave.file);
  const lockedRestore = await restoreFile(lockedSave.file, PASSPHRASE);
  report(
    'restore: encrypted to plain time',
    lockedRestore.ms / plainRestore.ms,
    'x',
    'at most 1.3x',
  );
} finally {
  await restorer?.context.close().catch(() => {});
  // On a full run this context is closed already. Swallowing errors here keeps the remaining
  // cleanup going and the first failure visible.
  await saver.context.close().catch(() => {});
  // The server may be gone already; what failed before matters more.
  try {
    server.stop();
  } catch {
    // nothing left to stop
  }
  // Directories go last, after the browsers that write to them are closed; the retries cover files
  // still held for a moment.
  for (const dir of [outDir, saver.profile, restorer?.profile]) {
    if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}
