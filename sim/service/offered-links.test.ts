// Every link and search prompt the simulated service hands the client leads somewhere: a page, a picture, or games.
import { describe, expect, it } from 'vitest';
import { searchGames } from '../../src/engine/game-search';
import { Game } from '../../src/models/game';
import { seedCatalogue } from '../fixtures/catalogue';
import { createSimService } from './app';
import { campaigns } from './routes/campaigns';

const ORIGIN = 'http://127.0.0.1:8787';
const app = createSimService();

async function api(path: string): Promise<unknown> {
  const res = await app.fetch(new Request(`${ORIGIN}/api${path}`));
  return ((await res.json()) as { result: unknown }).result;
}

/** Every text in an answer that is an address on this service (absolute, or a path of its site). */
function addresses(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    // A list of addresses comes as one text, separated by commas (a detail's screenshots).
    for (const piece of value.split(',').map((p) => p.trim())) {
      if (piece.startsWith(`${ORIGIN}/`)) found.add(piece.slice(ORIGIN.length));
      else if (/^\/(site|legal|catalogue-images|catalogue-packages|screenshots)\//.test(piece)) found.add(piece);
    }
  } else if (Array.isArray(value)) for (const v of value) addresses(v, found);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) addresses(v, found);
  return found;
}

describe('what the simulated service offers', () => {
  it('every address in its answers, campaigns and floating windows answers 200', async () => {
    const [first] = seedCatalogue();
    const answers = [
      await api('/cloud/basics'),
      await api('/cloud/mobile/config'),
      await api('/cloud/game/list'),
      await api(`/cloud/game/detailByPackage?package_name=${first.packageName}`),
      campaigns().pops,
      campaigns().floats,
    ];
    const offered = addresses(answers);
    expect(offered).toContain('/site/help/download');
    const missing: string[] = [];
    for (const path of offered) {
      const res = await app.fetch(new Request(`${ORIGIN}${path}`));
      if (res.status !== 200) missing.push(`${path} → ${res.status}`);
    }
    expect(missing).toEqual([]);
  });

  it('every search prompt finds a game of the seeded catalogue', async () => {
    const config = (await api('/cloud/mobile/config')) as { searchPrompt: string[] };
    const list = (await api('/cloud/game/list')) as { game_list: Record<string, unknown>[] };
    const games = list.game_list.map((g) => Game.fromJson(g));
    const empty: string[] = [];
    for (const prompt of config.searchPrompt) if ((await searchGames(games, prompt)).length === 0) empty.push(prompt);
    expect(config.searchPrompt.length).toBeGreaterThan(0);
    expect(empty).toEqual([]);
  });
});
