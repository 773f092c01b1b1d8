// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { common as english } from '../en/common.ts';
import type { TextsOf } from '../en.ts';

export const common: TextsOf<typeof english> = {
  'common.back': 'തിരികെ',
  'common.loading': 'ലോഡ് ചെയ്യുന്നു...',
  'common.loadingLabel': 'ലോഡ് ചെയ്യുന്നു',
  'common.close': 'അടയ്ക്കുക',
  'common.dismiss': 'മറയ്ക്കുക',
  'common.more': 'കൂടുതൽ',
  'common.clearSearch': 'തിരച്ചിൽ മായ്ക്കുക',
  'common.add': 'ചേർക്കുക',
  'common.cancel': 'റദ്ദാക്കുക',
  'common.ok': 'ശരി',
  'common.tryAgain': 'വീണ്ടും ശ്രമിക്കുക',
  'common.goBack': 'തിരികെ പോകുക',
  'common.male': 'പുരുഷൻ',
  'common.female': 'സ്ത്രീ',
  'common.offline': 'നിങ്ങൾ ഓഫ്‌ലൈനിലാണ് — സൂക്ഷിച്ചുവച്ചവ കാണിക്കുന്നു',
  'common.needsNetwork': 'നിങ്ങൾ ഓഫ്‌ലൈനിലാണ്. ഇതിന് ഇന്റർനെറ്റ് കണക്ഷൻ വേണം.',
  'common.noConnection': 'സെർവറുമായി ബന്ധപ്പെടാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.',
  'common.checkConnection': 'കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.',
  'common.pageMissing': 'ഈ പേജ് ലഭ്യമല്ല.',
  'common.pageFailed': 'ഈ പേജ് തുറക്കാനായില്ല',
  'common.notAPicture': 'ഈ ഫയൽ ഒരു ചിത്രമല്ല',
  'common.pictureUnreadable': 'ഈ ചിത്രം തുറക്കാനാകുന്നില്ല',
  // The field asks for an age, so it is named by what the user types.
  'common.dateOfBirth': 'പ്രായം',
  'common.enterAge': 'പ്രായം നൽകുക',
  'common.ageNotWhole': 'പ്രായം പൂർണ്ണ വർഷങ്ങളിൽ നൽകുക',
};
