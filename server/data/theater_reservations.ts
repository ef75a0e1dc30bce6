/**
 * The reservable dramas: the catalogue's ten upcoming dramas and eighty more, five pages of 18.
 * Every signed-in user starts with two reservations, both on page 3, so "我的预约" has to page on
 * before it finds one.
 */
import { UPCOMING_DRAMAS, UPCOMING_POSTER_BASE, type UpcomingDrama } from './theater_catalog';

const FIRST_WORDS = ['春风', '长夜', '星河', '归途', '烟雨', '白塔', '旧城', '远山', '晨光', '孤舟'];
const SECOND_WORDS = ['来信', '之约', '往事', '故人', '新生', '长歌', '微光', '彼岸'];
const THEMES = ['都市', '古装', '甜宠', '悬疑', '逆袭', '家庭'];

const extra: UpcomingDrama[] = Array.from({ length: 80 }, (_, i) => {
  const title = `${FIRST_WORDS[i % FIRST_WORDS.length]}${SECOND_WORDS[Math.floor(i / FIRST_WORDS.length) % SECOND_WORDS.length]}`;
  return {
    id: String(2101 + i),
    title,
    description: `${title}：即将上线，敬请期待。`,
    tags: [THEMES[i % THEMES.length], THEMES[(i + 2) % THEMES.length]],
    totalEpisodes: 30 + ((i * 7) % 50),
    // Some start at no reservations: a cancel there must stay at 0.
    baseAppointments: i % 9 === 0 ? 0 : 120 + ((i * 7919) % 48_000),
    releaseText: `${1 + (i % 12)}月${1 + ((i * 5) % 28)}日上线`,
    posterId: UPCOMING_POSTER_BASE + UPCOMING_DRAMAS.length + i,
  };
});

export const RESERVABLE_DRAMAS: readonly UpcomingDrama[] = [...UPCOMING_DRAMAS, ...extra];

/** Reserved by every signed-in user until cancelled: positions 40 and 45, on page 3 of 18. */
export const PRESET_RESERVATION_IDS: readonly string[] = [RESERVABLE_DRAMAS[40].id, RESERVABLE_DRAMAS[45].id];

const byId = new Map(RESERVABLE_DRAMAS.map((d) => [d.id, d]));

export function findReservableDrama(id: string): UpcomingDrama | undefined {
  return byId.get(id);
}
