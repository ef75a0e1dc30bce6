/** Where a route's transition stands: running in or out, or at rest in place or off stage. */
export type AnimationStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';
