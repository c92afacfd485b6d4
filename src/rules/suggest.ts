// The suggested goods, which the home's list shows and the entry asks ahead for it.

/** The size of a page of suggested goods. */
export const SUGGEST_PAGE_SIZE = 20;
