import { useEffect, useState } from 'react';
import { NativeChannel } from '../../../native/native-channel';

export const DEFAULT_APP_ICON = 'assets/images/ic_device_default.png';

/** The app's icon from the native side (cached there per package), or the generic tile when it has none. */
export function AppIcon({ packageName, size, className }: { packageName: string; size: number; className?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    void NativeChannel.getAppIcon(packageName).then((bytes) => {
      if (!live || !bytes) return;
      objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'image/png' }));
      setUrl(objectUrl);
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [packageName]);
  return <img className={className} src={url ?? DEFAULT_APP_ICON} alt="" width={size} height={size} />;
}
