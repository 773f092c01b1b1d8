import { navigation } from '../../../core/navigation.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { MeditationDatabase } from '../../../services/MeditationDatabase.ts';
import { MusicDatabase } from '../../../services/MusicDatabase.ts';
import { hideLoading, showLoading, showToast } from '../../../ui/index.ts';
import { text } from '../../../services/language.ts';

let opening = false;

/** Reads the full record, then opens the meditation player; a slow read shows the loading overlay. */
async function openMeditation(element: ElementForMusicAndMeditation): Promise<void> {
  if (opening) return; // a second tap while the first record is still on its way
  opening = true;
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    showLoading();
  }, 300);
  try {
    const db = new MeditationDatabase();
    const info = await db.getTheMeditationInfo(db.convertToMeditationDisplayInfo(element));
    clearTimeout(timer);
    if (shown) hideLoading();
    void navigation.push('MeditatingScreen', { info });
  } catch (err) {
    clearTimeout(timer);
    if (shown) hideLoading();
    LoggerService.logInfo(`Meditation ${element.id} cannot be opened: ${(err as Error).message}`, 'Cards ');
    showToast(text('cards.meditationUnavailable'));
  } finally {
    opening = false;
  }
}

/** The piece plays in the queue of the songs in the list it was opened from. */
function openMusic(element: ElementForMusicAndMeditation, list: readonly ElementForMusicAndMeditation[]) {
  const playlist = list.filter((e) => e.type === 'MUSIC').map((e) => e.id);
  const display = new MusicDatabase().convertToMusicDisplayInfo(element);
  void navigation.push('MusicScreen', { display, playlist });
}

/** A grid card tap: the player or the category screen, by the element's type. */
export function openGridElement(element: ElementForMusicAndMeditation, list: readonly ElementForMusicAndMeditation[]): void {
  switch (element.type) {
    case 'MEDITATION':
      void openMeditation(element);
      break;
    case 'MUSIC':
      openMusic(element, list);
      break;
    case 'MEDITATION_CATEGORY':
      void navigation.push('MediationCategory', { element });
      break;
    default:
      break;
  }
}

/** A list row tap: meditations as on the grid, anything else opens the music player. */
export function openListElement(element: ElementForMusicAndMeditation, list: readonly ElementForMusicAndMeditation[]): void {
  if (element.type === 'MEDITATION') void openMeditation(element);
  else openMusic(element, list);
}
