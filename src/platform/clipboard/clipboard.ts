/** The system clipboard as plain text, over @capacitor/clipboard (the browser's clipboard on the web). */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPlatform {
  /** The clipboard's text, or null when it holds none (or may not be read). */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

export const capacitorClipboard = {
  async readText(): Promise<string | null> {
    const { type, value } = await Clipboard.read();
    if (typeof value !== 'string') return null;
    // Android reports "text/plain"; the browser answers the MIME type of what it read.
    return type === undefined || type.startsWith('text') ? value : null;
  },
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardPlatform;

export class FakeClipboard implements ClipboardPlatform {
  constructor(
    public text: string | null = null,
    public failure: Error | null = null,
  ) {}

  async readText(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

let current: ClipboardPlatform = capacitorClipboard;

export const clipboard = {
  get current(): ClipboardPlatform {
    return current;
  },
  setForTests(platform: ClipboardPlatform | null): void {
    current = platform ?? capacitorClipboard;
  },
};
