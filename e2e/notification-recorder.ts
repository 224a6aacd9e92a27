/*
 * Replaces the page's Notification constructor with a recording subclass before the page's own
 * scripts run, and reads the recorded list back from the page. The list lives on the page's
 * window, so recordNotifications has to come before the navigation, and each new document starts
 * again with an empty list.
 */
import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string | undefined;
}

/** Records every notification the page constructs, through the real Notification API. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string | undefined }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Comes after super, so a constructor call that throws leaves no entry.
        shown.push({ title, body: options?.body });
      }
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
    }
    (window as unknown as { Notification: typeof Notification }).Notification = Recorded;
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  });
}

export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);
