// The all-episodes list of the bench's large catalogue in Chromium: the time from the tap on "show all"
// to the first frame with the list's rows drawn, the rows in the document, and the frame times while a
// script scrolls the list down at a steady pace.
import { openApp, openTab } from '../browser/app_page';
import type { BenchContext, FigureRow } from '../report';
import { median, percentile } from '../stats';

const FIRST_RENDER_MS = 150;
const MAX_ROWS = 150;
const FRAME_MS = 16.7;
/** Frame times of frames on time vary by a few tenths of a millisecond; a frame missed adds a whole frame. */
const FRAME_JITTER_MS = 0.3;
/** Scrolled per frame: about three tiles a second at 60 frames a second, a brisk flick. */
const SCROLL_PX_PER_FRAME = 40;
const SCROLL_FRAMES = 600;
const SHOW_ALL = 'Mostrar todos episódios';
/** The rows of the list on the all-episodes page (the recent episodes above are no list). */
const LIST_ROWS = '[data-testid="virtuoso-item-list"] article.episode-tile';

interface Scrolled {
  frames: number[];
  mostRows: number;
  scrolledPx: number;
}

interface FirstRender {
  ms: number;
  rows: number;
}

export async function allEpisodesListFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const app = await openApp(rig, rig.app.origin, {});
  try {
    const { page } = app;
    await openTab(page, 'Episódios');
    await page.locator('article.episode-tile').first().waitFor({ timeout: 120_000 });
    const button = page.getByRole('button', { name: SHOW_ALL });
    await button.waitFor();

    // Timed in the page, from the tap to the frame after the rows are in the document. The page's code is
    // text, so that nothing the TypeScript loader adds to functions reaches the page.
    await button.evaluate((element) => element.setAttribute('data-bench-show-all', ''));
    await page.evaluate(`window.benchFirst = new Promise((resolve, reject) => {
      const rows = ${JSON.stringify(LIST_ROWS)};
      document.addEventListener('click', (event) => {
        if (!event.target.closest('[data-bench-show-all]')) return;
        const began = performance.now();
        const observer = new MutationObserver(() => {
          const found = document.querySelectorAll(rows).length;
          if (found === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve({ ms: performance.now() - began, rows: found }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error('the list did not appear')), 30000);
      }, { capture: true, once: true });
    }); undefined`);
    await button.click();
    const first = (await page.evaluate('window.benchFirst')) as FirstRender;
    await page.waitForTimeout(1_000);

    const scrolled = (await page.evaluate(`new Promise((resolve, reject) => {
      const rows = ${JSON.stringify(LIST_ROWS)};
      const page = document.querySelector(rows)?.closest('ion-content');
      if (!page) return reject(new Error('the list has no scrolling page'));
      setTimeout(() => reject(new Error('the scroll did not end')), 60000);
      page.getScrollElement().then((scroller) => {
        const frames = [];
        let mostRows = 0;
        let last;
        const start = scroller.scrollTop;
        const step = (now) => {
          if (last !== undefined) frames.push(now - last);
          last = now;
          mostRows = Math.max(mostRows, document.querySelectorAll(rows).length);
          if (frames.length >= ${SCROLL_FRAMES}) {
            resolve({ frames, mostRows, scrolledPx: scroller.scrollTop - start });
            return;
          }
          scroller.scrollTop += ${SCROLL_PX_PER_FRAME};
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    })`)) as Scrolled;

    const p95 = percentile(scrolled.frames, 0.95);
    const typical = median(scrolled.frames);
    const late = scrolled.frames.filter((frame) => frame > FRAME_MS + 1).length;
    const rows = Math.max(first.rows, scrolled.mostRows);
    const how = `${context.catalogueSize} episodes in Chromium, CPU not slowed down (the phone profile is the cold-start figure's)`;
    return [
      {
        figure: 'All-episodes list: first render',
        measured: `${first.ms.toFixed(0)} ms`,
        baseline: '—',
        value: `${first.ms.toFixed(0)} ms`,
        target: `≤ ${FIRST_RENDER_MS} ms`,
        verdict: first.ms <= FIRST_RENDER_MS ? 'pass' : 'miss',
        notes: [
          `${how}; from the tap on "${SHOW_ALL}" to the frame after the list's first rows are in the document (the screen's chunk is fetched ahead of time once the grid is up)`,
        ],
      },
      {
        figure: 'All-episodes list: rows in the DOM',
        measured: `${rows} rows`,
        baseline: '—',
        value: `${rows} of ${context.catalogueSize}`,
        target: `≤ ${MAX_ROWS} rows`,
        verdict: rows <= MAX_ROWS ? 'pass' : 'miss',
        notes: [`the most tiles in the document at once, at first render and on every frame of the scroll`],
      },
      {
        figure: 'All-episodes list: 95th percentile frame while scrolling',
        measured: `${p95.toFixed(1)} ms`,
        baseline: `${typical.toFixed(1)} ms (median frame)`,
        value: `${p95.toFixed(1)} ms`,
        target: `≤ ${FRAME_MS} ms`,
        verdict: p95 <= FRAME_MS + FRAME_JITTER_MS ? 'pass' : 'miss',
        notes: [
          `requestAnimationFrame deltas over ${scrolled.frames.length} frames while a script scrolled ${scrolled.scrolledPx} px, ${SCROLL_PX_PER_FRAME} px a frame; ${late} frames over ${(FRAME_MS + 1).toFixed(1)} ms, the longest ${Math.max(...scrolled.frames).toFixed(1)} ms (judged with ${FRAME_JITTER_MS} ms allowed for the jitter of frame times in headless Chromium, 16.5 to 16.9 ms for a frame on time; a dropped frame shows as 33 ms or more)`,
        ],
      },
    ];
  } finally {
    await app.close();
  }
}
