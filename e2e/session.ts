// Signing in as a test's first step: the app opened, the login sent, the first screen settled.
import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import {
  type AppOptions,
  login,
  type OpenApp,
  openApp,
  type RunningService,
  startService,
  visiblePage,
} from './harness';

export interface SignInOptions extends AppOptions {
  /** The screen the login lands on: the booking screen unless told. */
  readonly firstScreen?: string;
  /** The demo password unless told. */
  readonly password?: string;
  readonly remember?: boolean;
  /** Where the phone says it is, with the permission granted; left out, the phone is asked nothing. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

/** A fresh service at `now` for the running test alone: it stops when the test finishes. */
export async function serviceForTest(now: Date): Promise<RunningService> {
  const service = await startService({ now });
  onTestFinished(() => service.stop());
  return service;
}

/** Waits until the loading overlay is gone. */
export const idle = (page: Page) => expect.poll(() => page.locator('#loader').isHidden()).toBe(true);

/** Opens the app on `service`, signs `username` in and waits for the first screen and its overlay to go. */
export async function openSignedIn(
  service: RunningService,
  username: string,
  options: SignInOptions = {},
): Promise<OpenApp> {
  const { firstScreen = 'pgSingleBooking', password, remember = false, position, ...app } = options;
  const opened = await openApp(service, app);
  if (position) {
    await opened.context.grantPermissions(['geolocation'], { origin: service.url });
    await opened.context.setGeolocation(position);
  }
  await login(opened.page, username, password ?? service.config.demoPassword, { remember });
  await expect.poll(() => visiblePage(opened.page)).toBe(firstScreen);
  await idle(opened.page);
  return opened;
}

/** On the booking screen with a time chosen: home to home, no stop en route, on to the confirmation. */
export async function homeToHome(page: Page): Promise<void> {
  await page.locator('#btnPickUpSelectHomeAddress').click();
  await page.locator('#btnEnRouteNo').click();
  await page.locator('#btnDropOffSelectHomeAddress').click();
  await idle(page);
  await page.locator('#btnBookingDropOffContinue').click();
  await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
}

/** Next available, home to home, booked and on to the payment screen. */
export async function bookToPayment(page: Page): Promise<void> {
  await page.locator('#btnNextAvailable').click();
  await homeToHome(page);
  await page.locator('#btnBookingConfirmBooking').click();
  await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmPayment');
  await idle(page);
}
