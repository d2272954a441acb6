import { SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import './views.css';

export interface ImageSwitcherProps {
  /** Picture address; the browser's image cache serves repeats. "" shows the empty picture state. */
  url: string;
  className?: string;
  /** Fetch the picture only when it comes near the visible area (long lists of pictures). */
  lazy?: boolean;
}

interface Layer {
  url: string;
  key: number;
}

let nextKey = 1;

/**
 * A network picture scaled to cover its box. A new address keeps the old picture until the new one has loaded
 * (no blank flash); then the old one fades out over 1 s while the new one fades in over 0.5 s. Without an address,
 * or when the picture cannot be loaded and there is none to keep, the box shows its empty state.
 */
export function ImageSwitcher({ url, className, lazy = false }: ImageSwitcherProps) {
  const [shown, setShown] = useState<Layer | null>(null);
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [loading, setLoading] = useState<Layer>(() => ({ url, key: nextKey++ }));
  const [failedKey, setFailedKey] = useState<number | null>(null);

  // A new address starts loading in this very render (no second pass after the commit).
  if (loading.url !== url) setLoading({ url, key: nextKey++ });

  const loaded = (layer: Layer) => {
    setShown((previous) => {
      if (previous && previous.key !== layer.key) setLeaving(previous);
      return layer;
    });
  };

  const empty = loading.url === '';
  const pending = !empty && shown?.key !== loading.key && failedKey !== loading.key;
  const visible = empty ? null : shown;
  const loadingAttr = lazy ? 'lazy' : undefined;
  return (
    <div
      className={`image-switcher${className ? ` ${className}` : ''}${visible || pending ? '' : ' image-switcher-empty'}`}
    >
      {leaving && !empty && (
        <img
          key={leaving.key}
          className="image-switcher-img image-switcher-out"
          src={leaving.url}
          alt=""
          decoding="async"
          onAnimationEnd={() => setLeaving(null)}
        />
      )}
      {visible && (
        <img
          key={visible.key}
          className="image-switcher-img image-switcher-in"
          src={visible.url}
          alt=""
          decoding="async"
        />
      )}
      {pending && (
        // The same key as when it is shown: the loaded element itself fades in, with no second decode.
        <img
          key={loading.key}
          className="image-switcher-img image-switcher-pending"
          src={loading.url}
          alt=""
          loading={loadingAttr}
          decoding="async"
          onLoad={() => loaded(loading)}
          onError={() => setFailedKey(loading.key)}
        />
      )}
      {pending && (
        <div className="image-switcher-spinner">
          <SpinLoading color="primary" style={{ '--size': '24px' }} />
        </div>
      )}
    </div>
  );
}
