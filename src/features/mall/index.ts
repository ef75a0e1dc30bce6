// What other features use of the mall (no pages: those come through pages.ts).
export { mallTabEnabledProvider } from './providers/mall_providers';
