/**
 * The picture of a captcha: its text is a data URL whose part after the first comma is the Base64 picture.
 * Answers the address an image element can show, or null when the text cannot be shown (no comma, not Base64).
 */
export function captchaPictureSource(imgUrl: string): string | null {
  const comma = imgUrl.indexOf(',');
  if (comma < 0) return null;
  const payload = imgUrl.slice(comma + 1).replace(/\s/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) return null;
  try {
    atob(payload);
  } catch {
    return null;
  }
  // Only the Base64 part is taken over: whatever the text says before the comma, it is shown as a picture.
  const header = imgUrl.slice(0, comma);
  const mime = /^data:(image\/[a-z0-9.+-]+)/i.exec(header)?.[1] ?? 'image/png';
  return `data:${mime};base64,${payload}`;
}
