import { log } from './log.ts';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** The Capacitor plugin: the system clipboard on Android, the async Clipboard API in the browser. */
const pluginClipboard: ClipboardService = {
  async writeText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

let current: ClipboardService = pluginClipboard;

export const clipboard = {
  writeText(text: string): Promise<void> {
    return current.writeText(text);
  },
  /** Node tests have no system clipboard; they install one that records. */
  set(next: ClipboardService | null): void {
    current = next ?? pluginClipboard;
  },
};

/** A clipboard that keeps what was copied, for shells without a system clipboard. */
export class MemoryClipboard implements ClipboardService {
  text: string | null = null;

  writeText(text: string): Promise<void> {
    this.text = text;
    log.debug('clipboard written', text.length, 'characters');
    return Promise.resolve();
  }
}
