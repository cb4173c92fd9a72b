// lighthouse: Lighthouse's mobile performance score of /signIn and /, on the build as served,
// against the plain HTML sign-in form's on the same server in the same run (its total blocking
// time, first and largest paint are printed with each run).
// Lighthouse's own mobile settings (a simulated slow 4G link and a 4× slower CPU), each page
// LIGHTHOUSE_ROUNDS times (3 by default), in turns; the median of each is recorded, every run printed.
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../support/chromium';
import { measureWithPlainForm } from './plain-form';
import { median, record } from './support';

const rounds = Number(process.env.LIGHTHOUSE_ROUNDS ?? 3);

interface Run {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
}

/**
 * A Chromium of its own with the DevTools port open, which Lighthouse drives itself: started
 * plainly, as Lighthouse's own launcher does, without the test driver's settings.
 */
async function openBrowser() {
  const profile = mkdtempSync(join(tmpdir(), 'polvessa-lighthouse-'));
  const browser = spawn(
    findChromium(),
    [
      '--headless=new',
      // Port 0: the system picks a free one, which Chromium writes into the profile.
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      // As the test driver starts it: the machines run as root, where the sandbox cannot start.
      '--no-sandbox',
      'about:blank',
    ],
    // Its own process group: its helper processes stop with it.
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise((resolve) => browser.once('exit', resolve));
  const close = async () => {
    if (browser.exitCode === null && browser.signalCode === null && browser.pid) {
      process.kill(-browser.pid, 'SIGTERM');
    }
    await exited;
    // A helper may still be writing its last file as the browser's own process ends.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  };
  const portFile = join(profile, 'DevToolsActivePort');
  try {
    const port = await new Promise<number>((resolve, reject) => {
      browser.once('exit', () => reject(new Error('Chromium stopped before opening its port')));
      const watch = setInterval(() => {
        if (!existsSync(portFile)) return;
        const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
        if (port > 0) {
          clearInterval(watch);
          resolve(port);
        }
      }, 50);
      browser.once('exit', () => clearInterval(watch));
    });
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
  });
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  if (!lhr || typeof score !== 'number') {
    throw new Error(`Lighthouse measured nothing for ${url}: ${lhr?.runtimeError?.message ?? ''}`);
  }
  const audited = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`);
    return value;
  };
  return {
    score: score * 100,
    tbt: audited('total-blocking-time'),
    fcp: audited('first-contentful-paint'),
    lcp: audited('largest-contentful-paint'),
  };
}

/**
 * One page's run, in a browser of its own as Lighthouse's command line does, so nothing of the
 * last page (its service worker above all) answers this one. Lighthouse sometimes loses the
 * trace of a load (NO_NAVSTART) and asks to run again: a run without figures is run again, twice
 * at most, and said.
 */
async function measure(url: string): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    const browser = await openBrowser();
    try {
      return await audit(browser.port, url);
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`  ${(error as Error).message}; again`);
    } finally {
      await browser.close();
    }
  }
}

export async function lighthouseCases() {
  const { pages, plain } = await measureWithPlainForm(
    ['lighthouse /signIn', 'lighthouse /'],
    rounds,
    (base, path) => measure(`${base}${path}`),
  );
  const plainScore = median(plain.figures.map((r) => r.score));
  for (const { name, figures } of [...pages, plain]) {
    for (const r of figures) {
      console.log(
        `  ${name}: score ${r.score.toFixed(0)}, TBT ${r.tbt.toFixed(0)} ms, ` +
          `FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms`,
      );
    }
  }
  for (const { name, figures } of pages) {
    // A score is better higher: its slowdown is the reference's score over ours.
    record(`${name} score`, median(figures.map((r) => r.score)), plainScore, 'points', true);
  }
}
