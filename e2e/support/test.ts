/**
 * The one entry end-to-end specs import `test` and `expect` from, so that suite-wide fixtures
 * (the stand-in a spec talks to, shared waits) live in one place.
 */
export { expect, type Locator, type Page, test } from '@playwright/test';
