import {
  type DocumentData,
  optionalText,
  requireDate,
  requireEntryFields,
  requireInteger,
  requireText,
  requireTextList,
  textForm,
} from './fields.ts';
import { ElementForMusicAndMeditation } from './element.ts';

export { ElementForMusicAndMeditation } from './element.ts';
export type { ElementType } from './element.ts';

/** One catalogue entry of meditationDisplayList. */
export interface MeditationDisplayInfo {
  id: string;
  name: string;
  imageUrl: string;
  keywords: string[];
  shortDescription: string;
  peopleListened: number;
  dateCreated: Date;
  /** Category ids; absent on a record made from a list element. */
  categories?: string[];
}

/** The full record the meditation player is given. */
export interface MeditationInfo {
  id: string;
  name: string;
  imageUrl: string;
  audioUrl: string;
  description: string;
  shortDescription: string;
  peopleListened: number;
}

export interface MeditationCategoriesInfo {
  id: string;
  name: string;
  imageUrl: string;
  keywords: string[];
  description: string;
}

/** Category ids of a "categories" array: the text form of each map's "id"; other elements are ignored. */
function categoryIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const item of value) {
    if (item && typeof item === 'object' && !Array.isArray(item) && 'id' in item) {
      ids.push(textForm((item as Record<string, unknown>).id));
    }
  }
  return ids;
}

export const MeditationDisplayInfo = {
  /**
   * The document fields the listing reads: the visibility mask and what fromDocument takes. The
   * description and the audio address stay on the server until a meditation is opened (MeditationInfo).
   */
  listingFields: ['mask', 'name', 'imageUrl', 'shortDescription', 'peopleListened', 'dateCreated', 'keywords', 'categories'] as const,
  /** Reads a "meditationSection" document; throws DocumentShapeError on a bad field. */
  fromDocument(id: string, data: DocumentData): MeditationDisplayInfo {
    const path = `meditationSection/${id}`;
    const dateCreated = requireDate(path, data, 'dateCreated');
    const keywords = requireTextList(path, data, 'keywords');
    const { name, imageUrl, shortDescription, peopleListened } = requireEntryFields(path, data);
    return {
      id,
      name,
      imageUrl,
      keywords,
      shortDescription,
      peopleListened,
      dateCreated,
      categories: 'categories' in data ? categoryIds(data.categories) : [],
    };
  },
  /** Stand-in for an element whose id is not in the catalogue. */
  fromElement(element: ElementForMusicAndMeditation): MeditationDisplayInfo {
    return {
      id: element.id,
      name: element.name,
      imageUrl: element.imageUrl,
      keywords: [],
      shortDescription: element.shortDescription,
      peopleListened: 0,
      dateCreated: new Date(),
    };
  },
  toElement(info: MeditationDisplayInfo, liked: boolean, trending: boolean): ElementForMusicAndMeditation {
    return ElementForMusicAndMeditation.create(info.id, 'MEDITATION', info.name, info.imageUrl, info.shortDescription, liked, trending);
  },
  toJson(info: MeditationDisplayInfo): Record<string, unknown> {
    return {
      ...info,
      keywords: [...info.keywords],
      dateCreated: info.dateCreated.toISOString(),
      categories: info.categories && [...info.categories],
    };
  },
  fromJson(json: Record<string, unknown>): MeditationDisplayInfo {
    return {
      id: String(json.id ?? ''),
      name: String(json.name ?? ''),
      imageUrl: String(json.imageUrl ?? ''),
      keywords: Array.isArray(json.keywords) ? json.keywords.map(String) : [],
      shortDescription: String(json.shortDescription ?? ''),
      peopleListened: Number(json.peopleListened ?? 0),
      dateCreated: new Date(String(json.dateCreated ?? Date.now())),
      ...(Array.isArray(json.categories) ? { categories: json.categories.map(String) } : {}),
    };
  },
};

export const MeditationInfo = {
  /** Reads the full record of a "meditationSection" document; throws DocumentShapeError on a bad field. */
  fromDocument(id: string, data: DocumentData): MeditationInfo {
    const path = `meditationSection/${id}`;
    const { name, imageUrl, shortDescription, peopleListened } = requireEntryFields(path, data);
    return {
      id,
      name,
      imageUrl,
      audioUrl: requireText(path, data, 'audioUrl'),
      description: optionalText(path, data, 'description'),
      shortDescription,
      peopleListened,
    };
  },
  /** What the player opens with when the document cannot be read. */
  fallback(display: MeditationDisplayInfo): MeditationInfo {
    return {
      id: display.id,
      name: display.name,
      imageUrl: display.imageUrl,
      audioUrl: '',
      description: '',
      shortDescription: '',
      peopleListened: display.peopleListened,
    };
  },
  toJson(info: MeditationInfo): Record<string, unknown> {
    return { ...info };
  },
  fromJson(json: Record<string, unknown>): MeditationInfo {
    return {
      id: String(json.id ?? ''),
      name: String(json.name ?? ''),
      imageUrl: String(json.imageUrl ?? ''),
      audioUrl: String(json.audioUrl ?? ''),
      description: String(json.description ?? ''),
      shortDescription: String(json.shortDescription ?? ''),
      peopleListened: Number(json.peopleListened ?? 0),
    };
  },
};

export const MeditationCategoriesInfo = {
  /** Reads a "meditationCategory" document; every listed field must be present with its type. */
  fromDocument(id: string, data: DocumentData): MeditationCategoriesInfo {
    const path = `meditationCategory/${id}`;
    requireDate(path, data, 'dateCreated');
    const keywords = requireTextList(path, data, 'keywords');
    const info = {
      id,
      name: requireText(path, data, 'name'),
      imageUrl: requireText(path, data, 'imageUrl'),
      keywords,
      description: requireText(path, data, 'description'),
    };
    requireInteger(path, data, 'peopleListened');
    requireInteger(path, data, 'meditationCount');
    return info;
  },
  toElement(info: MeditationCategoriesInfo, liked: boolean, trending: boolean): ElementForMusicAndMeditation {
    return ElementForMusicAndMeditation.create(info.id, 'MEDITATION_CATEGORY', info.name, info.imageUrl, info.description, liked, trending);
  },
  toJson(info: MeditationCategoriesInfo): Record<string, unknown> {
    return { ...info, keywords: [...info.keywords] };
  },
  fromJson(json: Record<string, unknown>): MeditationCategoriesInfo {
    return {
      id: String(json.id ?? ''),
      name: String(json.name ?? ''),
      imageUrl: String(json.imageUrl ?? ''),
      keywords: Array.isArray(json.keywords) ? json.keywords.map(String) : [],
      description: String(json.description ?? ''),
    };
  },
};
