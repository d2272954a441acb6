import { Input } from 'antd-mobile';
import { useId, useRef, useState } from 'react';
import { onBackPressed } from '../../../platform/back-button';
import { Clipboard } from '../../../platform/clipboard';
import { CancelButton } from '../../../views/cancel-button';
import { GradientButton } from '../../../views/gradient-button';
import { showDialog } from '../../../views/kit-dialog';
import { useModal } from '../../../views/modal-focus';

interface CouponDialogViewProps {
  /** The field's first text: the code of a redemption that could not reach the service. */
  initialCode?: string;
  onCancel: () => void;
  /** Called with the code without its leading and trailing blanks; never with an empty one. */
  onConfirm: (code: string) => void;
}

/** The dialog's face: title with "粘贴", the code field, "取消" and "确认". The field starts empty unless given a code. */
export function CouponDialogView({ initialCode = '', onCancel, onConfirm }: CouponDialogViewProps) {
  const [code, setCode] = useState(initialCode);
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModal(ref);
  const paste = async () => {
    const text = await Clipboard.getText();
    if (text !== null && text !== '') setCode(text);
  };
  const confirm = () => {
    const trimmed = code.trim();
    // Blanks only: nothing to redeem, the dialog stays with an empty field.
    if (trimmed === '') setCode('');
    else onConfirm(trimmed);
  };
  return (
    <div className="coupon-dialog" role="dialog" aria-labelledby={titleId} ref={ref}>
      <div className="coupon-dialog-header">
        <div className="coupon-dialog-title" id={titleId}>
          卡券兑换
        </div>
        <button type="button" className="coupon-dialog-paste" onClick={() => void paste()}>
          粘贴
        </button>
      </div>
      <div className="coupon-dialog-field">
        <Input placeholder="请输入兑换码" value={code} onChange={setCode} clearable={false} aria-label="兑换码" />
      </div>
      <div className="coupon-dialog-buttons">
        <CancelButton text="取消" onPressed={onCancel} />
        <GradientButton text="确认" onPressed={confirm} />
      </div>
    </div>
  );
}

/**
 * Opens the coupon dialog; a tap outside or the back key closes it. Resolves with the code to redeem (blanks at
 * both ends removed), or null when it was closed without one.
 */
function show({ initialCode }: { initialCode?: string } = {}): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    let offBack: () => void = () => {};
    const finish = (code: string | null) => {
      if (settled) return;
      settled = true;
      offBack();
      handler.close();
      resolve(code);
    };
    const handler = showDialog({
      content: (
        <CouponDialogView initialCode={initialCode} onCancel={() => finish(null)} onConfirm={(code) => finish(code)} />
      ),
      closeOnMaskClick: true,
      closeOnAction: false,
      onClose: () => finish(null),
      bodyClassName: 'coupon-dialog-body',
      style: { '--min-width': '280px', '--max-width': '280px', '--border-radius': '16px' },
    });
    offBack = onBackPressed(() => {
      finish(null);
      return true;
    });
  });
}

export const CouponDialog = Object.assign(CouponDialogView, { show });
