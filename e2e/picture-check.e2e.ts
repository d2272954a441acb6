// The picture check every end-to-end test runs: it must see a picture answered with a page and one that failed.
import { attachLogOnFailure, expect, resetSim, startLoggedIn, test, watchPictures } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => {
  await attachLogOnFailure(page, testInfo);
});

// The two pictures broken here on purpose; the check of every test ignores them.
test.use({ brokenPicturesAllowed: /\/(icon_logo|icon_search)\.png$/ });

test('the picture check sees a picture answered with a page and one that failed to load', async ({ page }) => {
  const seen = await watchPictures(page);
  // The store header's logo answered with the app's page, as a server that lacks the file does; its search icon lost.
  await page.route('**/assets/images/icon_logo.png', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>app</title>' }),
  );
  await page.route('**/assets/images/icon_search.png', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await startLoggedIn(page);
  await expect(page.getByRole('button', { name: '搜索游戏' })).toBeVisible();
  const named = async () => (await seen()).map((f) => `${f.src.split('/').pop()} ${f.why.split(';')[0]}`).sort();
  await expect
    .poll(named)
    .toEqual([
      'icon_logo.png answered with text/html',
      'icon_logo.png failed to load',
      'icon_logo.png shown broken',
      'icon_search.png failed to load',
      'icon_search.png shown broken',
    ]);
});
