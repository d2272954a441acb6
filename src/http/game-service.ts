import { type GameDetail, parseGameDetail } from '../models/game-detail';
import { parseMap } from './base-response';
import { HttpClient } from './http-client';

/** The catalogue's service calls: the game list, the operator configuration of the store, one game's detail. */
export const GameService = {
  /** The catalogue's data object ("version", "game_list"), or null when the call failed. */
  getGameList(version: string): Promise<Record<string, unknown> | null> {
    return HttpClient.get('/cloud/game/list', { queryParameters: { version }, parser: parseMap });
  },

  /** The operator configuration's data object, or null when the call failed. */
  getOperatorConfigs(version: string): Promise<Record<string, unknown> | null> {
    return HttpClient.get('/cloud/mobile/config', { queryParameters: { version }, parser: parseMap });
  },

  /** One game's detail with its package, or null (also when the answer is unreadable). */
  getGameDetail(packageName: string): Promise<GameDetail | null> {
    return HttpClient.get('/cloud/game/detailByPackage', {
      queryParameters: { package_name: packageName },
      parser: parseGameDetail,
    });
  },
};
