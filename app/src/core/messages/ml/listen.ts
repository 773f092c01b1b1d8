// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { listen as english } from '../en/listen.ts';
import type { TextsOf } from '../en.ts';

export const listen: TextsOf<typeof english> = {
};
