// Element id prefixes of a poster card's parts that change in place during a download;
// each is followed by the catalog game's id.
export const CARD_BUTTON_PREFIX = 'card-btn-';
export const CARD_STRIP_PREFIX = 'card-prog-';
export const CARD_FILL_PREFIX = 'card-fill-';
