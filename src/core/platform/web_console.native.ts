// The phone has the native animation driver: nothing to quiet.
export {};
