const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A byte count as "1023 B", "1.0 KB", "1.0 MB" or "1.0 GB" (sizes of 1 GB and more in MB when `showGB` is false). */
export function formatFileSize(bytes: number, showGB = true): string {
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes >= GB && showGB) return `${(bytes / GB).toFixed(1)} GB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}
