// Runs in the 'autoplay-blocked' project, where the browser's autoplay rule is in force.
import { audioStateWithoutGesture, expect, test } from './fixtures.ts';

test('audio may not start before a gesture', async ({ page }) => {
  expect(await audioStateWithoutGesture(page)).toBe('suspended');
});
