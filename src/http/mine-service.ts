import { _LoggerDebug } from '../common/logger';
import { SpeedInfo } from '../models/speed-info';
import { parseBool } from './base-response';
import { type CallFailure, HttpClient } from './http-client';

/** The coupon code is a voucher worth money: it never reaches the log, in the body or in the echo of the answer. */
const COUPON_SECRET_KEYS = ['code'] as const;

/** Service calls about the user's own cloud phones. */
export const MineService = {
  /** Whether, and for which game and region, acceleration runs on the machine; null when unknown. */
  isSpeed(instanceCode: string): Promise<SpeedInfo | null> {
    return HttpClient.get('/cloud/game/isSpeed', {
      queryParameters: { instance_code: instanceCode },
      parser: SpeedInfo.fromJson,
    });
  },

  /** Redeems a coupon code; true when the service took it (the membership is then on its way). */
  async useCoupon(code: string, { onFailure }: { onFailure?: (failure: CallFailure) => void } = {}): Promise<boolean> {
    _LoggerDebug.log('开始兑换卡券');
    const ok = await HttpClient.post(
      '/cloud/coupon/use',
      { code },
      {
        parser: parseBool,
        secretKeys: COUPON_SECRET_KEYS,
        onFailure,
      },
    );
    return ok ?? false;
  },
};
