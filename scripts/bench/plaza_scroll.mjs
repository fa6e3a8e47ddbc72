// The plaza over a long feed: 500 notes with one to four pictures each, paged from the stand-in's list
// answered by the bench itself, scrolled from top to end at a steady pace on the phone viewport. Reports
// the intervals between frames while scrolling and the page's DOM node count after the first page, at
// the end and at its highest, which stays flat when only the tiles near the screen are mounted.
import { percentile } from './_figures.mjs';
import { signedInPage } from './_signed_in.mjs';

export const name = 'plaza scroll';
export const order = 75;

const POSTS = 500;
const PAGE = 15;
/** CSS px scrolled per frame: about a fast flick's pace held for the whole feed. */
const STEP = 24;

function feedPost(i) {
  const images = Array.from({ length: 1 + (i % 4) }, (_, k) => `/media/plaza/ink_${1 + ((i + k) % 6)}.svg`);
  return {
    id: POSTS - i,
    content: `第 ${i + 1} 张花笺：山色空蒙雨亦奇，记下此刻的一点心情。${i % 3 === 0 ? '窗外的雨一直下到傍晚，茶凉了又续。' : ''}`,
    images,
    kind: 'manual',
    createdAt: Math.floor(Date.now() / 1000) - i * 60,
    likeCount: i % 17,
    commentCount: i % 5,
    user: { id: 900 + (i % 4), nickname: ['松下客', '半山烟雨', '一叶舟', '晚来风'][i % 4], avatar: '' },
    commentPreview: i % 5 ? [{ id: i * 10, content: '好景致', user: { nickname: '听雨' } }] : [],
  };
}

async function pageWithLongFeed(ctx) {
  const { context, page } = await signedInPage(ctx);
  const posts = Array.from({ length: POSTS }, (_, i) => feedPost(i));
  await page.route('**/quorvel/api/plaza/list', async (route) => {
    const { cursor = 0 } = route.request().postDataJSON() ?? {};
    const start = cursor === 0 ? 0 : posts.findIndex((p) => p.id < cursor);
    const items = start < 0 ? [] : posts.slice(start, start + PAGE);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        items,
        cursor: items.at(-1)?.id ?? cursor,
        hasMore: start >= 0 && start + PAGE < POSTS,
      }),
    });
  });
  return { context, page };
}

export async function run(ctx) {
  const { context, page } = await pageWithLongFeed(ctx);
  try {
    await page.goto(ctx.baseUrl);
    await page.getByTestId('shell-tab-3').click({ timeout: 20_000 });
    await page.locator('[data-testid="plaza-post"]').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    const firstPage = await page.evaluate(() => document.querySelectorAll('*').length);
    const result = await page.evaluate(
      ({ step, total }) =>
        new Promise((resolve) => {
          const feed = document.querySelector('[data-testid="plaza-feed"]');
          const gaps = [];
          let last = performance.now();
          let highest = 0;
          let frame = 0;
          const tick = (now) => {
            gaps.push(now - last);
            last = now;
            feed.scrollTop += step;
            if (++frame % 30 === 0) highest = Math.max(highest, document.querySelectorAll('*').length);
            const atEnd = feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 2;
            const done =
              atEnd &&
              document.querySelectorAll('[data-testid="plaza-post"]').length > 0 &&
              document.querySelector('[data-testid="plaza-feed-footer"]')?.textContent === '没有更多了';
            if (done || frame > 60_000) {
              resolve({ gaps: gaps.slice(1), highest, frames: frame, posts: total });
              return;
            }
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { step: STEP, total: POSTS },
    );
    await page.waitForTimeout(500);
    const atEnd = await page.evaluate(() => document.querySelectorAll('*').length);
    const mounted = await page.evaluate(() => document.querySelectorAll('[data-testid="plaza-post"]').length);
    const p = (q) => percentile(result.gaps, q);
    const growth = ((atEnd - firstPage) / firstPage) * 100;
    return [
      `scroll frame interval over ${POSTS} posts with images: median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, ` +
        `${result.gaps.filter((g) => g > 20).length}/${result.gaps.length} over 20 ms (goal p95 ≤ 16.7 ms)`,
      `DOM nodes: ${firstPage} after the first page, ${atEnd} after scrolling to the end ` +
        `(${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %, goal within 10 %), ${result.highest} at most while scrolling; ` +
        `${mounted} tiles mounted at the end`,
    ];
  } finally {
    await context.close();
  }
}
