/** How a plain-text share ended: handed to the share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied';
