// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { quiz as english } from '../en/quiz.ts';
import type { TextsOf } from '../en.ts';

export const quiz: TextsOf<typeof english> = {
};
