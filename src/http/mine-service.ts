import { SpeedInfo } from '../models/speed-info';
import { HttpClient } from './http-client';

/** Service calls about the user's own cloud phones. */
export const MineService = {
  /** Whether, and for which game and region, acceleration runs on the machine; null when unknown. */
  isSpeed(instanceCode: string): Promise<SpeedInfo | null> {
    return HttpClient.get('/cloud/game/isSpeed', {
      queryParameters: { instance_code: instanceCode },
      parser: SpeedInfo.fromJson,
    });
  },
};
