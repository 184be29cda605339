/** A Material Community Icons name. */
export type IconName = string;
