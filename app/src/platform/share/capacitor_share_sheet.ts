import { Share } from '@capacitor/share';
import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './share_sheet';

/**
 * The share sheet of `@capacitor/share` (the web share sheet in a browser). Where it is not
 * available the text is copied to the clipboard instead, and the caller says so.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'canShare' | 'share'> = Share) {}

  async shareText(text: string): Promise<ShareOutcome> {
    let canShare: boolean;
    try {
      canShare = (await this.plugin.canShare()).value;
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await this.plugin.share({ text });
      } catch {
        // Dismissing the sheet rejects too; either way the user has seen it.
      }
      return 'shared';
    }
    return (await copyToClipboard(text)) ? 'copied' : 'failed';
  }
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Without the asynchronous clipboard (or its permission) a selected text field is copied.
  }
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied;
  } catch {
    return false;
  }
}
