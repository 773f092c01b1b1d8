// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { common as english } from '../en/common.ts';
import type { TextsOf } from '../en.ts';

export const common: TextsOf<typeof english> = {
  'common.back': 'തിരികെ',
};
