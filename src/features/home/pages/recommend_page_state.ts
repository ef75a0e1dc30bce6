/**
 * The works page's state: a description and pictures on the "上传作品" tab, and the last
 * submission, which waits on the "待审作品" tab. Everything lives in this state only: a submission
 * is sent nowhere and stored nowhere, and both are gone when the home screen lets the tab go.
 *
 * Picked pictures are object URLs in a browser: each one is let go once neither a slot nor the
 * submission shows it, and all of them when the page goes.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { MultiImagePicker, PickMultiImageOptions } from '../../../platform/image_picker/image_picker';

export const WORKS_TABS = ['上传作品', '待审作品', '合格作品'] as const;
export type WorksTab = 0 | 1 | 2;

/** The pick of the upload form: gallery pictures no wider than 1920 at quality 90. */
export const WORKS_PICK_OPTIONS: PickMultiImageOptions = {
  maxWidth: 1920,
  imageQuality: 90,
  requestFullMetadata: true,
};

/** One submission: the trimmed description and a copy of the pictures' paths at that moment. */
export class LocalPendingWork {
  constructor(
    readonly description: string,
    readonly imagePaths: readonly string[],
  ) {}
}

export class RecommendPageState extends ChangeNotifier {
  description = '';
  images: readonly string[] = [];
  selectedTab: WorksTab = 0;
  pendingWork: LocalPendingWork | null = null;
  private mounted = false;
  /** Every picked path not let go yet. */
  private readonly held = new Set<string>();

  constructor(private readonly picker: MultiImagePicker) {
    super();
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    for (const path of this.held) this.picker.releaseImage(path);
    this.held.clear();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Lets go of every held path that neither a slot nor the submission shows any more. */
  private releaseUnused(): void {
    const shown = new Set([...this.images, ...(this.pendingWork?.imagePaths ?? [])]);
    for (const path of [...this.held]) {
      if (shown.has(path)) continue;
      this.held.delete(path);
      this.picker.releaseImage(path);
    }
  }

  get canSubmitUpload(): boolean {
    return this.description.trim() !== '' && this.images.length > 0;
  }

  /** Every change of the text: the submit button follows it. */
  onDraftChanged(text: string): void {
    if (text === this.description) return;
    this.description = text;
    this.changed();
  }

  selectTab(tab: WorksTab): void {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    this.changed();
  }

  /**
   * Picks pictures for slot `index`: a tap on a picture replaces it with the first picked one and
   * appends the rest; a tap on the add slot appends them all. No check for duplicates.
   */
  async pickImage(index: number): Promise<void> {
    let picked: string[];
    try {
      picked = await this.picker.pickMultiImage(WORKS_PICK_OPTIONS);
    } catch (error) {
      debugLog(`[RecommendPage] 选择图片失败：${describeError(error)}`);
      return;
    }
    if (!this.mounted) {
      for (const path of picked) this.picker.releaseImage(path);
      return;
    }
    if (picked.length === 0) return;
    for (const path of picked) this.held.add(path);
    const images = [...this.images];
    if (index >= 0 && index < images.length) {
      images[index] = picked[0];
      images.push(...picked.slice(1));
    } else {
      images.push(...picked);
    }
    this.images = images;
    this.releaseUnused();
    this.changed();
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.releaseUnused();
    this.changed();
  }

  /** The form becomes the submission (replacing an earlier one), is cleared, and "待审作品" shows. */
  submitUpload(): void {
    if (!this.canSubmitUpload) return;
    this.pendingWork = new LocalPendingWork(this.description.trim(), [...this.images]);
    this.description = '';
    this.images = [];
    this.selectedTab = 1;
    this.releaseUnused();
    this.changed();
  }
}
