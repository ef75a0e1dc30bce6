/**
 * The intro sheet of an AI work opened from the AI feed: its title, tag and description over a
 * white panel. It never closes itself with a value, so its future completes with null.
 */
import { showAppBottomSheet } from '../../../core/router/navigator';
import type { Episode } from '../../../models/episode';
import styles from './ai_drama_intro_sheet.module.css';

function AiDramaIntroSheetBody({ episode }: { episode: Episode }) {
  const description = (episode.description ?? '').trim();
  return (
    <div className={styles.panel} data-testid="ai-drama-intro-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.scroll}>
        <h2 className={styles.title}>{episode.title}</h2>
        {episode.tagNames.length > 0 && <p className={styles.tag}>{episode.tagNames[0]}</p>}
        {description !== '' && <p className={styles.description}>{description}</p>}
      </div>
    </div>
  );
}

export const AiDramaIntroSheet = {
  /** Opens the sheet for the work; resolves with null when it closes (a product id is never chosen here). */
  async show(episode: Episode): Promise<number | null> {
    await showAppBottomSheet<void>(() => <AiDramaIntroSheetBody episode={episode} />, {
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      isDismissible: true,
      label: 'AI 作品介绍',
    });
    return null;
  },
};
