/*
 * Checks from inside the page that answers of the service can be read from another origin and that
 * the pictures they name decode at their exact sizes. The reset before the test keeps the count of
 * 303 independent of earlier tests.
 */
import { expect, resetSim, simOrigin, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the page can read the catalogue across origins and draw the pictures it names', async ({ page }) => {
  await page.goto('/');
  const drawn = await page.evaluate(async (origin) => {
    const res = await fetch(`${origin}/api/cloud/game/list?version=`);
    const { result } = (await res.json()) as { result: { game_list: { icon: string; loading: string }[] } };
    const config = await (await fetch(`${origin}/api/cloud/mobile/config?version=`)).json();
    const banner: string = config.result.libraryBanners[0].img;
    const sizes = [];
    for (const src of [result.game_list[0].icon, result.game_list[0].loading, banner]) {
      const img = new Image();
      img.src = src;
      // decode() rejects for a picture that cannot be loaded, so a bad address fails here.
      await img.decode();
      sizes.push([img.naturalWidth, img.naturalHeight]);
    }
    return { count: result.game_list.length, sizes };
  }, simOrigin);
  expect(drawn.count).toBe(303);
  expect(drawn.sizes).toEqual([
    [96, 96],
    [720, 1280],
    [640, 270],
  ]);
});
