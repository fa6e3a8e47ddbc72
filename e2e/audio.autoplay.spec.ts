// With the browser's autoplay rule in force: sound started by the page waits for the first tap,
// which starts what should be playing. The page reports its own state before the test evaluates
// anything there, since an evaluation counts as a gesture.
import type { Page } from '@playwright/test';
import '../src/dev/dev_audio_hook.ts';
import { expect, test } from './fixtures.ts';

// Recording a trace evaluates in the page, and each evaluation counts as a user gesture.
test.use({ trace: 'off' });

async function musicPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const players = window.__devAudio?.snapshot().players ?? [];
    return players.find((p) => p.key === 'bgm' && p.state === 2)?.positionMs ?? -1;
  });
}

test('the first tap starts the scene sound the browser held back', async ({ page }) => {
  const report = page.waitForEvent('console', (message) =>
    message.text().startsWith('[dev-audio] autostart'),
  );
  await page.goto('/#dev-audio?autostart=1');
  expect((await report).text()).toBe('[dev-audio] autostart blocked=true position=0');
  await expect(page.getByTestId('mixer')).toContainText('等待点击');

  await page.getByRole('heading', { name: '音频实验' }).tap();
  await expect.poll(() => musicPosition(page)).toBeGreaterThan(300);
  await expect(page.getByTestId('mixer')).toContainText('可播放');
});
