import { ChangeNotifier } from '../../../core/utils/value_notifier';

/** "第N集 | description", or "第N集" alone. */
export function episodeDescriptionText(episodeNumber: number, description: string): string {
  return description === '' ? `第${episodeNumber}集` : `第${episodeNumber}集 | ${description}`;
}

export interface ExpandableEpisodeDescriptionFields {
  readonly contentKey: string;
  readonly episodeNumber: number;
  /** Trimmed; may be empty. */
  readonly description: string;
}

/** Whether the feed's episode description is opened; another episode starts collapsed again. */
export class ExpandableEpisodeDescriptionState extends ChangeNotifier {
  expanded = false;

  constructor(private fields: ExpandableEpisodeDescriptionFields) {
    super();
  }

  toggleExpanded(): void {
    // An empty description has nothing more to show.
    if (this.fields.description === '') return;
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  /** The view was rebuilt: the same episode keeps its state (a like count changed), another collapses. */
  didUpdateWidget(next: ExpandableEpisodeDescriptionFields): void {
    const old = this.fields;
    this.fields = next;
    const changed =
      old.contentKey !== next.contentKey ||
      old.episodeNumber !== next.episodeNumber ||
      old.description !== next.description;
    if (changed && this.expanded) {
      this.expanded = false;
      this.notifyListeners();
    }
  }

  dispose(): void {}
}
