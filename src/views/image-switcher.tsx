import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import './views.css';

export interface ImageSwitcherProps {
  /** Picture address; the browser's image cache serves repeats. */
  url: string;
  className?: string;
}

interface Layer {
  url: string;
  key: number;
}

let nextKey = 1;

/**
 * A network picture scaled to cover its box. A new address keeps the old picture until the new one has loaded
 * (no blank flash); then the old one fades out over 1 s while the new one fades in over 0.5 s.
 */
export function ImageSwitcher({ url, className }: ImageSwitcherProps) {
  const [shown, setShown] = useState<Layer | null>(null);
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [loading, setLoading] = useState<Layer>(() => ({ url, key: nextKey++ }));

  useEffect(() => {
    setLoading((current) => (current.url === url ? current : { url, key: nextKey++ }));
  }, [url]);

  const loaded = (layer: Layer) => {
    setShown((previous) => {
      if (previous && previous.key !== layer.key) setLeaving(previous);
      return layer;
    });
  };

  const pending = shown?.key !== loading.key;
  return (
    <div className={`image-switcher${className ? ` ${className}` : ''}`}>
      {leaving && (
        <img
          key={leaving.key}
          className="image-switcher-img image-switcher-out"
          src={leaving.url}
          alt=""
          onAnimationEnd={() => setLeaving(null)}
        />
      )}
      {shown && <img key={shown.key} className="image-switcher-img image-switcher-in" src={shown.url} alt="" />}
      {pending && (
        <img
          key={`pending-${loading.key}`}
          className="image-switcher-img image-switcher-pending"
          src={loading.url}
          alt=""
          onLoad={() => loaded(loading)}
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
