import { type DocumentData, optionalText, requireDate, requireEntryFields, requireText } from './fields.ts';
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
  /** Both scripts' lyrics, for the search; absent on an entry made from a list element. */
  lyrics?: string;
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
   * lyrics come along (short texts) so the search finds words of a song; the audio address stays on
   * the server until a piece is opened (MusicInfo).
   */
  listingFields: ['mask', 'name', 'imageUrl', 'shortDescription', 'peopleListened', 'lyricsManglish', 'lyricsMalayalam'] as const,
  /** Reads a "musicSection" document; throws DocumentShapeError on a bad field. */
  fromDocument(id: string, data: DocumentData): MusicDisplayInfo {
    const path = `musicSection/${id}`;
    const lyrics = [optionalText(path, data, 'lyricsManglish'), optionalText(path, data, 'lyricsMalayalam')].join('\n').trim();
    return { id, ...requireEntryFields(path, data), ...(lyrics && { lyrics }) };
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
      ...(typeof json.lyrics === 'string' && json.lyrics !== '' && { lyrics: json.lyrics }),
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
