// A bare page that runs the app's real schedule store and reminders, so browser
// tests can drive them before any schedule screen exists.
import { LoggerService } from '../../../app/src/core/logger.ts';
import { appState } from '../../../app/src/core/appState.ts';
import { CalenderDatabase, RoutineDatabase, check, getTheDoneList, reloadAndPrune } from '../../../app/src/schedule/index.ts';
import { LocalNotifyManager, getReminderService } from '../../../app/src/device/reminders.ts';
import { reminderWords } from '../../../app/src/services/reminderWords.ts';
import type { WebReminderService } from '../../../app/src/device/reminders.web.ts';

/** One check for due reminders now, as the page's timer makes: the titles it showed. */
async function checkDueReminders(): Promise<string[]> {
  const service = (await getReminderService()) as WebReminderService;
  return (await service.checkDue()).map((r) => r.title);
}

const api = {
  LoggerService,
  appState,
  RoutineDatabase,
  CalenderDatabase,
  check,
  getTheDoneList,
  reloadAndPrune,
  LocalNotifyManager,
  reminderBody: (title: string) => reminderWords(title).body,
  checkDueReminders,
};

declare global {
  interface Window {
    schedule: typeof api;
  }
}

LoggerService.initialize();
window.schedule = api;
LocalNotifyManager.init();
document.getElementById('state')!.textContent = 'ready';
