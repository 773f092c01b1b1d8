// The list element behind every content card and row.

export type ElementType = 'MEDITATION' | 'MUSIC' | 'MEDITATION_CATEGORY';

export interface ElementForMusicAndMeditation {
  id: string;
  type: ElementType;
  name: string;
  imageUrl: string;
  shortDescription: string;
  liked: boolean;
  trending: boolean;
}

/**
 * Shares its name with the interface above: types and values live in separate namespaces, so one
 * import serves both. Omitted `liked` and `trending` flags become false, never undefined.
 */
export const ElementForMusicAndMeditation = {
  create(
    id: string,
    type: ElementType,
    name: string,
    imageUrl: string,
    shortDescription: string,
    liked = false,
    trending = false,
  ): ElementForMusicAndMeditation {
    return { id, type, name, imageUrl, shortDescription, liked, trending };
  },
};
