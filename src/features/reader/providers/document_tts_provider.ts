/**
 * Read-aloud of document pages (the agreements, the about page): one app-wide state. It speaks on
 * its own speech service, made at the first reading and released at every ending; each release
 * hands the engine's events back to the listening service, which hears nothing while the document
 * service exists. Reading a document first pauses a novel session (its notification shows
 * "继续"); listening, when it starts or resumes, first stops a document reading; neither resumes
 * the other by itself.
 */
import { Notifier, notifierProvider } from '../../../core/state';
import { debugLog } from '../../../core/utils/debug_log';
import {
  type NovelReaderTtsService,
  novelReaderTtsServiceProvider,
} from '../services/novel_reader_tts_service';
import { trimListenText } from '../utils/novel_reader_listen_text_mapper';
import { novelReaderListenControllerProvider } from './novel_reader_listen_controller';

export type DocumentTtsStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

export class DocumentTtsState {
  static readonly idle = new DocumentTtsState('idle', '', '', null);

  constructor(
    readonly status: DocumentTtsStatus,
    /** The title of the document being read ("用户协议", "隐私政策", "关于我们"); "" when idle. */
    readonly documentKey: string,
    /** The trimmed text being read. */
    readonly text: string,
    readonly errorMessage: string | null,
  ) {}

  copyWith(
    status: DocumentTtsStatus,
    o: { errorMessage?: string; clearError?: boolean } = {},
  ): DocumentTtsState {
    const message = o.clearError ? null : (o.errorMessage ?? this.errorMessage);
    return new DocumentTtsState(status, this.documentKey, this.text, message);
  }
}

export const DOCUMENT_EMPTY_MESSAGE = '当前页面暂无可朗读内容';
export const DOCUMENT_UNSUPPORTED_MESSAGE = '当前设备暂不支持朗读';
export const DOCUMENT_START_FAILED_MESSAGE = '朗读启动失败，请稍后重试';
export const DOCUMENT_RESUME_FAILED_MESSAGE = '恢复朗读失败';

export class DocumentTtsNotifier extends Notifier<DocumentTtsState> {
  private engine: NovelReaderTtsService | null = null;
  private disposed = false;

  /** Its own service, on the engine the listening service speaks with. */
  private createService(): NovelReaderTtsService {
    return this.ref.read(novelReaderTtsServiceProvider).createSibling();
  }

  build(): DocumentTtsState {
    this.ref.onDispose(() => this.dispose());
    this.ref.read(novelReaderListenControllerProvider.notifier).registerExternalReading(this);
    return DocumentTtsState.idle;
  }

  private get alive(): boolean {
    return this.mounted && !this.disposed;
  }

  private markError(message: string): void {
    if (this.alive) this.state = this.state.copyWith('error', { errorMessage: message });
  }

  async speak(text: string, documentKey: string): Promise<void> {
    const trimmed = trimListenText(text);
    if (trimmed === '') {
      this.markError(DOCUMENT_EMPTY_MESSAGE);
      return;
    }
    const current = this.state;
    if (current.documentKey === documentKey && current.text === trimmed) {
      if (current.status === 'playing') return this.pause();
      if (current.status === 'paused') return this.resume();
    }
    // The engine is one: a novel being listened to pauses first, and stays paused.
    await this.ref.read(novelReaderListenControllerProvider.notifier).pause();
    await this._ensureTtsReady();
    const engine = this.engine;
    if (!engine || !this.alive) return;
    this.state = new DocumentTtsState('loading', documentKey, trimmed, null);
    const started = await engine.speak(trimmed);
    if (!started && this.alive && this.state.status === 'loading')
      this.markError(DOCUMENT_START_FAILED_MESSAGE);
  }

  async pause(): Promise<void> {
    if (!this.engine || this.state.status !== 'playing') return;
    await this.engine.pause();
  }

  async resume(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.state.status !== 'paused') return;
    // The engine cannot continue where it paused: the text is read again from its beginning.
    if (!(await engine.speak(this.state.text))) this.markError(DOCUMENT_RESUME_FAILED_MESSAGE);
  }

  async togglePlayPause(): Promise<void> {
    if (this.state.status === 'playing') await this.pause();
    else if (this.state.status === 'paused') await this.resume();
  }

  async stop(): Promise<void> {
    const engine = this.engine;
    if (engine) {
      try {
        await engine.stop();
      } finally {
        this._releaseAndRebind();
      }
    }
    if (this.alive) this.state = DocumentTtsState.idle;
  }

  /** Listening starts: a reading in progress ends (and does not come back by itself). */
  async stopForListening(): Promise<void> {
    if (this.engine || this.state.status !== 'idle') await this.stop();
  }

  dispose(): void {
    if (this.disposed) return;
    this._releaseAndRebind();
    this.disposed = true;
  }

  private async _ensureTtsReady(): Promise<void> {
    if (!this.engine) this.engine = this.createService();
    this._bindCallbacks();
    const ready = await this.engine.ensureInitialized();
    if (!ready) {
      this.markError(DOCUMENT_UNSUPPORTED_MESSAGE);
      this._releaseAndRebind();
    }
  }

  private _bindCallbacks(): void {
    const engine = this.engine;
    if (!engine) return;
    const finish = () => {
      if (!this.alive) return;
      this._releaseAndRebind();
      this.state = DocumentTtsState.idle;
    };
    engine.onStart = () => {
      if (this.alive) this.state = this.state.copyWith('playing', { clearError: true });
    };
    engine.onComplete = finish;
    engine.onCancel = finish;
    engine.onPause = () => {
      if (this.alive) this.state = this.state.copyWith('paused');
    };
    engine.onContinue = () => {
      if (this.alive) this.state = this.state.copyWith('playing');
    };
    engine.onError = (message) => {
      if (!this.alive) return;
      debugLog(`[DocumentTts] error: ${message}`);
      this._releaseAndRebind();
      this.markError(message);
    };
    engine.onProgress = null;
  }

  private _releaseAndRebind(): void {
    const engine = this.engine;
    if (!engine) return;
    this.engine = null;
    void engine.dispose();
    try {
      this.ref.read(novelReaderTtsServiceProvider).rebindHandlers();
    } catch {
      // The listening service rebinds at its next use anyway.
    }
  }
}

export const documentTtsProvider = notifierProvider(() => new DocumentTtsNotifier(), {
  name: 'documentTtsProvider',
});
