// Long tasks while typing in the search field, in Chromium with the CPU slowed down 4×, over a catalogue
// of 10,000 accented titles (a reference server of its own): the search page opened from the episodes
// tab, a term typed letter by letter at a listener's pace, and every task of 50 ms or more counted.
import { openApp, openTab } from '../browser/app_page';
import { startFrontServer } from '../browser/front_server';
import { CPU_SLOWDOWN } from '../browser/throttling';
import type { BenchContext, FigureRow } from '../report';

const TITLES = 10_000;
/** Typed as people type, without accents; the first letters match thousands of titles. */
const TERMS = ['vozes do sertao', 'xicara'];
/** Between two keystrokes: a quick typist. */
const KEYSTROKE_MS = 150;

interface LongTasks {
  benchLongTasks?: number[];
}

export async function searchTypingFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const server = await context.startServer(TITLES);
  const front = await startFrontServer(rig.appDir, server.base);
  try {
    const app = await openApp(rig, front.origin, { cpu: CPU_SLOWDOWN });
    try {
      const { page } = app;
      await openTab(page, 'Episódios');
      // The catalogue is in: the recent episodes are listed.
      await page.locator('article.episode-tile').first().waitFor({ timeout: 120_000 });
      await page.locator('.search-list-bar .search-field').first().click();
      const field = page.getByRole('dialog', { name: 'Buscar episódios' }).getByRole('searchbox');
      await field.waitFor();

      await page.evaluate(() => {
        const tasks: number[] = [];
        (window as LongTasks).benchLongTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      const perTerm: string[] = [];
      let keystrokes = 0;
      for (const term of TERMS) {
        await field.fill('');
        await page.waitForTimeout(500);
        const before = await page.evaluate(() => (window as LongTasks).benchLongTasks!.length);
        await field.pressSequentially(term, { delay: KEYSTROKE_MS });
        keystrokes += term.length;
        // The last keystroke's results are drawn.
        await page.waitForTimeout(1_000);
        const results = await page.locator('.search-page__results article.episode-tile').count();
        const after = await page.evaluate(() => (window as LongTasks).benchLongTasks!.length);
        perTerm.push(`"${term}": ${after - before} (${results} results drawn at the end)`);
      }
      const tasks = await page.evaluate(() => (window as LongTasks).benchLongTasks!);
      const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
      return [
        {
          figure: 'Search while typing at 4× CPU',
          measured: `${tasks.length} long tasks in ${keystrokes} keystrokes`,
          baseline: '—',
          value: tasks.length === 0 ? 'none' : `${tasks.length}, the longest ${longest.toFixed(0)} ms`,
          target: 'no long task (≥ 50 ms)',
          verdict: tasks.length === 0 ? 'pass' : 'miss',
          notes: [
            `Chromium, CPU ${CPU_SLOWDOWN}× slower, ${TITLES} episodes (the reference server's large catalogue, titles with accents); the search page opened from the episodes tab, each term typed letter by letter, ${KEYSTROKE_MS} ms apart; tasks of 50 ms or more counted by a PerformanceObserver of "longtask"`,
            `long tasks per term: ${perTerm.join('; ')}`,
          ],
        },
      ];
    } finally {
      await app.close();
    }
  } finally {
    await front.close();
    await server.stop();
  }
}
