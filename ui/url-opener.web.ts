// In the web preview a tracking link opens in a new tab, cut off from this page (noopener).
const WEB_LINK = /^https?:\/\//i;

export async function canOpenURL(url: string): Promise<boolean> {
  return WEB_LINK.test(url);
}

export async function openURL(url: string): Promise<void> {
  if (!WEB_LINK.test(url)) throw new Error('only web links open in the preview');
  window.open(url, '_blank', 'noopener');
}
