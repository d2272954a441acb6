import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { LoginService } from '../../http/login-service';
import type { CaptchaResponse } from '../../models/captcha-response';

const COUNTDOWN_SECONDS = 60;

/** Said when the SMS code is asked for before any captcha could be fetched: the typed text has nothing to match. */
export const CAPTCHA_UNAVAILABLE_TEXT = '图形验证码未能加载，请点击图片重试';

export interface CaptchaSms {
  captchaText: string;
  setCaptchaText: (text: string) => void;
  /** The shown captcha's id, null until one has been fetched. */
  captchaId: string | null;
  /** The shown captcha's picture text, '' until one has been fetched. */
  captchaImage: string;
  /** True while the last fetch failed and no captcha is shown: the picture offers a retry instead of a spinner. */
  captchaFailed: boolean;
  /** Seconds until another SMS code may be asked for; 0 when it may. */
  countdown: number;
  fetchCaptcha: () => Promise<void>;
  /** Asks for the SMS code through `send`; the countdown starts when it answers true and the screen is still shown. */
  sendSmsCode: (send: () => Promise<boolean>) => Promise<void>;
  /** False once the screen has gone: answers arriving later must not touch it. */
  mounted: RefObject<boolean>;
}

/**
 * The picture captcha and the SMS code countdown of a screen that asks for an SMS code.
 * A captcha is fetched when the screen opens; `onCaptcha` hears each fetch's answer (null when it failed)
 * while the screen is shown.
 */
export function useCaptchaSms(onCaptcha?: (captcha: CaptchaResponse | null) => void): CaptchaSms {
  const [captchaText, setCaptchaText] = useState('');
  const [captchaId, setCaptchaId] = useState<string | null>(null);
  const [captchaImage, setCaptchaImage] = useState('');
  const [captchaFailed, setCaptchaFailed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  // Kept in a ref so a callback made anew on each render does not fetch a new captcha.
  const onCaptchaRef = useRef(onCaptcha);
  onCaptchaRef.current = onCaptcha;

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const fetchCaptcha = useCallback(async () => {
    setCaptchaFailed(false);
    const captcha = await LoginService.getCaptchaImage();
    if (!mounted.current) return;
    // A failed fetch leaves what is shown: the service call has toasted.
    if (captcha) {
      setCaptchaId(captcha.id);
      setCaptchaImage(captcha.imgUrl);
    }
    setCaptchaFailed(captcha === null);
    onCaptchaRef.current?.(captcha);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void fetchCaptcha();
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [fetchCaptcha, stopTimer]);

  const startCountdown = () => {
    stopTimer();
    setCountdown(COUNTDOWN_SECONDS);
    const handle = setInterval(() => {
      setCountdown((n) => {
        if (n > 0) return n - 1;
        if (timer.current === handle) stopTimer();
        return n;
      });
    }, 1000);
    timer.current = handle;
  };

  const sendSmsCode = async (send: () => Promise<boolean>) => {
    const sent = await send();
    if (sent && mounted.current) startCountdown();
  };

  return {
    captchaText,
    setCaptchaText,
    captchaId,
    captchaImage,
    captchaFailed,
    countdown,
    fetchCaptcha,
    sendSmsCode,
    mounted,
  };
}
