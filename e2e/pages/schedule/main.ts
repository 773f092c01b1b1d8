// A bare page that runs the app's real schedule store and reminders, so browser
// tests can drive them before any schedule screen exists.
import { LoggerService } from '../../../app/src/core/logger.ts';
import { appState } from '../../../app/src/core/appState.ts';
import { CalenderDatabase, RoutineDatabase, check, getTheDoneList, reloadAndPrune } from '../../../app/src/schedule/index.ts';
import { LocalNotifyManager, reminderBody } from '../../../app/src/device/reminders.ts';

const api = {
  LoggerService,
  appState,
  RoutineDatabase,
  CalenderDatabase,
  check,
  getTheDoneList,
  reloadAndPrune,
  LocalNotifyManager,
  reminderBody,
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
