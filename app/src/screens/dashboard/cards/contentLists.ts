import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { MeditationCategoriesInfo, MeditationDisplayInfo } from '../../../core/records/meditation.ts';
import { MusicDisplayInfo } from '../../../core/records/music.ts';
import { soundForm, soundMatches } from '../../../core/songSearch.ts';

// Building the list elements the cards show, and matching by name.

/** Entries whose name contains the query, case-insensitively; an empty query matches all. Catalogue order. */
export function matchByName<T extends { name: string }>(list: readonly T[], query: string): T[] {
  if (query === '') return [...list];
  const q = query.toLowerCase();
  return list.filter((item) => item.name.toLowerCase().includes(q));
}

// The sound form of each entry, made once per catalogue entry rather than once per keystroke.
const songForms = new WeakMap<MusicDisplayInfo, string>();

function songForm(song: MusicDisplayInfo): string {
  let form = songForms.get(song);
  if (form === undefined) {
    form = soundForm([song.name, song.shortDescription, song.lyrics ?? ''].join(' '));
    songForms.set(song, form);
  }
  return form;
}

/**
 * Songs whose title, artist and album line or lyrics hold every word of the query, in either script
 * and whichever way the Manglish is spelled. An empty query matches all. Catalogue order.
 */
export function matchSongs(list: readonly MusicDisplayInfo[], query: string): MusicDisplayInfo[] {
  const q = soundForm(query);
  return list.filter((song) => soundMatches(songForm(song), q));
}

export interface Marks {
  liked: readonly string[];
  trending: readonly string[];
}

export function meditationElements(list: readonly MeditationDisplayInfo[], marks: Marks): ElementForMusicAndMeditation[] {
  return list.map((m) => MeditationDisplayInfo.toElement(m, marks.liked.includes(m.id), marks.trending.includes(m.id)));
}

export function categoryElements(list: readonly MeditationCategoriesInfo[], marks: Marks): ElementForMusicAndMeditation[] {
  return list.map((c) => MeditationCategoriesInfo.toElement(c, marks.liked.includes(c.id), marks.trending.includes(c.id)));
}

export function musicElements(list: readonly MusicDisplayInfo[], marks: Marks): ElementForMusicAndMeditation[] {
  return list.map((m) => MusicDisplayInfo.toElement(m, marks.liked.includes(m.id), marks.trending.includes(m.id)));
}

/** The catalogue's meditations that name the category, in catalogue order. */
export function membersOfCategory(list: readonly MeditationDisplayInfo[], categoryId: string): MeditationDisplayInfo[] {
  return list.filter((m) => m.categories?.includes(categoryId));
}

/** The liked items of one kind, in catalogue order, each once; ids not in the catalogue are not shown. */
export function favouritesOf<T extends { id: string }>(list: readonly T[], ids: readonly string[]): T[] {
  const wanted = new Set(ids);
  return list.filter((item) => wanted.has(item.id));
}

/** A long text cut to max characters: the first max − 1 and "...". */
export function truncate(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}...` : text;
}
