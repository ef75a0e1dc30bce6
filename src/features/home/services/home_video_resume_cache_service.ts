/**
 * Remembers the last short-drama episode watched from the home feed, so that the feed can open on
 * it at the next start.
 */
import { asJsonMap } from '../../../core/utils/json_lenient';
import { Episode } from '../../../models/episode';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export const HOME_SHORT_DRAMA_RESUME_EPISODE_KEY = 'home_short_drama_resume_episode_v1';
/** An older key: never written any more, removed by `clearLastEpisode`. */
export const HOME_LAST_CACHED_EPISODE_KEY = 'home_last_cached_episode_v1';

export class HomeVideoResumeCacheService {
  constructor(private readonly _preferences: PreferencesStore) {}

  /** Stores the episode's JSON text, when it has a video address. */
  async saveLastEpisode(episode: Episode): Promise<void> {
    if ((episode.videoUrl ?? '').trim() === '') return;
    await this._preferences.setString(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY, JSON.stringify(episode.toJson()));
  }

  /** The stored episode; null when missing, unreadable, not a JSON object or without a video address. */
  loadLastEpisode(): Episode | null {
    try {
      const text = this._preferences.getString(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY);
      if (!text || text.trim() === '') return null;
      const decoded = asJsonMap(JSON.parse(text));
      if (!decoded) return null;
      const episode = Episode.fromJson(decoded);
      return (episode.videoUrl ?? '').trim() === '' ? null : episode;
    } catch {
      return null;
    }
  }

  async clearLastEpisode(): Promise<void> {
    await this._preferences.remove(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY);
    await this._preferences.remove(HOME_LAST_CACHED_EPISODE_KEY);
  }
}
