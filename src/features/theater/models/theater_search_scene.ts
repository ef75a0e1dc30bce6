/** What the drama search page searches first; the route reads it from the query "scene". */
export type TheaterDramaSearchScene = 'all' | 'drama' | 'comic' | 'novel' | 'audioBook' | 'user';

export const TheaterDramaSearchScene = {
  fromQueryValue(value: string | null | undefined): TheaterDramaSearchScene {
    switch (value) {
      case 'all':
      case 'comprehensive':
        return 'all';
      case 'comic':
        return 'comic';
      case 'novel':
        return 'novel';
      case 'audiobook':
      case 'audioBook':
      case 'listen':
        return 'audioBook';
      case 'user':
        return 'user';
      default:
        return 'drama';
    }
  },
} as const;

/** The novel search page searches novels or audio books. */
export type TheaterNovelSearchScene = 'novel' | 'audioBook';

export const TheaterNovelSearchScene = {
  /** Only these exact spellings mean audio books; anything else is the novel scene. */
  fromQueryValue(value: string | null | undefined): TheaterNovelSearchScene {
    return value === 'audiobook' || value === 'audioBook' || value === 'listen' ? 'audioBook' : 'novel';
  },
} as const;
