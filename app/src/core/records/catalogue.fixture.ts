import type { MeditationDisplayInfo } from './meditation.ts';
import type { MusicDisplayInfo } from './music.ts';

/** A catalogue meditation with blank fields, named after its id; `extra` sets the fields a test is about. */
export const meditationEntry = (id: string, extra: Partial<MeditationDisplayInfo> = {}): MeditationDisplayInfo => ({
  id,
  name: id,
  imageUrl: '',
  keywords: [],
  shortDescription: '',
  peopleListened: 0,
  dateCreated: new Date(0),
  ...extra,
});

/** A catalogue song with blank fields, named after its id unless given a name. */
export const musicEntry = (id: string, name = id): MusicDisplayInfo => ({ id, name, imageUrl: '', shortDescription: '', peopleListened: 0 });
