/*
 * Types the CommonJS helpers that find Chromium and start it through Playwright.
 */
import type { Browser } from 'playwright-core';

export declare function findChromium(): string;
export declare function launchBrowser(): Promise<Browser>;
