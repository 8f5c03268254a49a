import type { Clipboard } from './clipboard';

/**
 * The browser's clipboard. The asynchronous API needs a secure page and the
 * user's gesture; where it is missing or refuses, a hidden text area and the
 * copy command stand in (older web views).
 */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('No asynchronous clipboard');
      await navigator.clipboard.writeText(text);
    } catch (e) {
      if (!copyWithCommand(text)) throw e instanceof Error ? e : new Error(String(e));
    }
  }
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
