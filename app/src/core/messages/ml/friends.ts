// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { friends as english } from '../en/friends.ts';
import type { TextsOf } from '../en.ts';

export const friends: TextsOf<typeof english> = {
};
