/** The pages after the first (see `later_pages.tsx`): on the phone, part of the app. */
export * from './later_pages_bundle';
