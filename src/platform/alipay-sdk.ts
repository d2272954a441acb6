/** The Alipay SDK as the client uses it: one payment with a signed order string. Served by the host. */
import { hostBridge } from './host/host-bridge';
import type { AlipayResult } from './host/payment-host-api';

export type { AlipayResult } from './host/payment-host-api';

/** Values of "resultStatus" in the SDK's result map. */
export const AlipayResultStatus = {
  success: '9000',
  processing: '8000',
  failed: '4000',
  userCancel: '6001',
  networkError: '6002',
} as const;

export const AlipaySdk = {
  /** Pays with the order string as the service signed it; rejects when the host has no Alipay. */
  async pay(orderString: string): Promise<AlipayResult> {
    const s = hostBridge()?.services.alipay;
    if (!s) throw new Error('Alipay SDK unavailable');
    return s.pay(orderString);
  },
};
