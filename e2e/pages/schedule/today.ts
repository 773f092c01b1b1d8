// Steps on the Today tab and the schedule screens, as a person takes them.
import type { Locator, Page } from 'playwright-core';

/** The screen on top of the stack. */
export const topScreen = (page: Page): Locator => page.locator('section.screen:not([hidden])').last();

/** The picker's words in English; a Malayalam flow passes its own. */
export const PICKER_WORDS = { title: 'Select time', hour: 'Hour', minute: 'Minute', half: 'am or pm', halves: ['am', 'pm'], ok: 'OK' };

/** Turns the picker's wheels to a 24-hour time and confirms. */
export async function pickTimeOnWheels(page: Page, hour: number, minute: number, words = PICKER_WORDS): Promise<void> {
  const picker = page.getByRole('dialog', { name: words.title });
  await picker.waitFor();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  await picker
    .getByRole('listbox', { name: words.hour })
    .getByRole('option', { name: String(hour12), exact: true })
    .click();
  await picker
    .getByRole('listbox', { name: words.minute })
    .getByRole('option', { name: String(minute).padStart(2, '0'), exact: true })
    .click();
  await picker
    .getByRole('listbox', { name: words.half })
    .getByRole('option', { name: words.halves[hour < 12 ? 0 : 1], exact: true })
    .click();
  await picker.getByRole('button', { name: words.ok }).click();
  await picker.waitFor({ state: 'detached' });
}

/** From the Today tab: "Add Habits", tap a catalogue habit and pick its time. */
export async function addCatalogueHabit(page: Page, title: string, hour: number, minute: number): Promise<void> {
  await page.getByRole('button', { name: 'Add Habits' }).click();
  const screen = topScreen(page);
  await screen.getByRole('heading', { name: 'Build Good Habits' }).waitFor();
  await screen.getByRole('button', { name: title, exact: true }).click();
  await pickTimeOnWheels(page, hour, minute);
  await page.getByRole('status').filter({ hasText: 'Habit Added Successfully' }).waitFor();
}

/** Cards as they read: the title, then the time or "done" ("Walk, 7:05 am"). */
export function scheduleCards(list: Locator): Promise<string[]> {
  return list
    .getByTestId('schedule-item')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.schedule-item-title')?.textContent ?? ''}, ${
            c.classList.contains('done') ? 'done' : (c.querySelector('.schedule-item-time')?.textContent ?? '')
          }`,
      ),
    );
}

/** The Today block's cards ("Walk, 7:05 am"). */
export function todayItems(page: Page): Promise<string[]> {
  return scheduleCards(page.getByRole('region', { name: 'Your daily schedule' }));
}

/** Reads the reminders the app has scheduled, from its reminder store. */
export function scheduledReminders(page: Page): Promise<{ id: number; title: string; hour: number; minute: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('lumeno-reminders');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('reminders')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('reminders', 'readonly').objectStore('reminders').getAll();
          all.onsuccess = () => {
            db.close();
            const stored = all.result as { id: number; title: string; hour: number; minute: number }[];
            resolve(stored.map(({ id, title, hour, minute }) => ({ id, title, hour, minute })));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
