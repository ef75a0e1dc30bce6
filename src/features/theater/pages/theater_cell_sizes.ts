/** The heights the theater's grids lay their cards out with; the cards' CSS gives them these sizes. */

/** The continue-watching card in the drama feed. */
export const CONTINUE_CARD_HEIGHT = 136;
export const COMIC_FEATURED_COVER_HEIGHT = 250;
/** Below a comic cover: two title lines and the subtitle (one title line when featured). */
export const COMIC_TEXT_HEIGHT = 70;
export const COMIC_FEATURED_TEXT_HEIGHT = 52;
export const COMIC_RANKING_CARD_HEIGHT = 318;
/** Below the audience and year-best covers: the title and one line. */
export const AUDIENCE_TEXT_HEIGHT = 44;
export const YEAR_BEST_TEXT_HEIGHT = 52;
