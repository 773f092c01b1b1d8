import { type DocumentData, requireDate, requireEntryFields, requireText } from './fields.ts';
import { ElementForMusicAndMeditation } from './element.ts';

export { ElementForMusicAndMeditation } from './element.ts';
export type { ElementType } from './element.ts';

/** One catalogue entry of musicDisplayList. */
export interface MusicDisplayInfo {
  id: string;
  name: string;
  imageUrl: string;
  shortDescription: string;
  peopleListened: number;
}

/** The full record the music player shows. */
export interface MusicInfo {
  id: string;
  name: string;
  imageUrl: string;
  shortDescription: string;
  lyricsManglish: string;
  audioUrl: string;
  lyricsMalayalam: string;
}

export const MusicDisplayInfo = {
  /**
   * The document fields the listing reads: the visibility mask and what fromDocument takes. The
   * lyrics and the audio address stay on the server until a piece is opened (MusicInfo).
   */
  listingFields: ['mask', 'name', 'imageUrl', 'shortDescription', 'peopleListened'] as const,
  /** Reads a "musicSection" document; throws DocumentShapeError on a bad field. */
  fromDocument(id: string, data: DocumentData): MusicDisplayInfo {
    return { id, ...requireEntryFields(`musicSection/${id}`, data) };
  },
  /** Stand-in for an element whose id is not in the catalogue. */
  fromElement(element: ElementForMusicAndMeditation): MusicDisplayInfo {
    return {
      id: element.id,
      name: element.name,
      imageUrl: element.imageUrl,
      shortDescription: element.shortDescription,
      peopleListened: 0,
    };
  },
  toElement(info: MusicDisplayInfo, liked: boolean, trending: boolean): ElementForMusicAndMeditation {
    return ElementForMusicAndMeditation.create(info.id, 'MUSIC', info.name, info.imageUrl, info.shortDescription, liked, trending);
  },
  toJson(info: MusicDisplayInfo): Record<string, unknown> {
    return { ...info };
  },
  fromJson(json: Record<string, unknown>): MusicDisplayInfo {
    return {
      id: String(json.id ?? ''),
      name: String(json.name ?? ''),
      imageUrl: String(json.imageUrl ?? ''),
      shortDescription: String(json.shortDescription ?? ''),
      peopleListened: Number(json.peopleListened ?? 0),
    };
  },
};

export const MusicInfo = {
  /** The catalogue entry's texts plus the lyrics and audio of its document; throws DocumentShapeError on a bad field. */
  fromDocument(display: MusicDisplayInfo, data: DocumentData): MusicInfo {
    const path = `musicSection/${display.id}`;
    requireDate(path, data, 'dateCreated');
    return {
      id: display.id,
      name: display.name,
      imageUrl: display.imageUrl,
      shortDescription: display.shortDescription,
      lyricsManglish: requireText(path, data, 'lyricsManglish'),
      audioUrl: requireText(path, data, 'audioUrl'),
      lyricsMalayalam: requireText(path, data, 'lyricsMalayalam'),
    };
  },
  toJson(info: MusicInfo): Record<string, unknown> {
    return { ...info };
  },
  fromJson(json: Record<string, unknown>): MusicInfo {
    return {
      id: String(json.id ?? ''),
      name: String(json.name ?? ''),
      imageUrl: String(json.imageUrl ?? ''),
      shortDescription: String(json.shortDescription ?? ''),
      lyricsManglish: String(json.lyricsManglish ?? ''),
      audioUrl: String(json.audioUrl ?? ''),
      lyricsMalayalam: String(json.lyricsMalayalam ?? ''),
    };
  },
};
