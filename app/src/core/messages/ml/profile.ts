// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { profile as english } from '../en/profile.ts';
import type { TextsOf } from '../en.ts';

/**
 * Supplies the Malayalam wording for the `profile.` message keys, covering menu entries, the
 * favourites title and the log-out progress and failure texts. The English table is imported as a
 * type only, so it checks the shape of this object at compile time and adds nothing at run time.
 */
export const profile: TextsOf<typeof english> = {
  'profile.general': 'പൊതുവായവ',
  'profile.support': 'സഹായം',
  'profile.setting': 'പ്രൊഫൈൽ ക്രമീകരണം',
  'profile.favourites': 'ഇഷ്ടപ്പെട്ട ഗാനങ്ങളും ധ്യാനങ്ങളും',
  'profile.favouritesTitle': 'ഇഷ്ടപ്പെട്ടവ',
  'profile.yourWeek': 'നിങ്ങളുടെ ആഴ്ച',
  'profile.blocked': 'തടഞ്ഞ ഉപയോക്താക്കൾ',
  'profile.sendMessage': 'ഞങ്ങൾക്ക് സന്ദേശം അയയ്ക്കുക',
  'profile.logout': 'ലോഗ് ഔട്ട്',
  'profile.deleteAccount': 'അക്കൗണ്ട് ഇല്ലാതാക്കുക',
  'profile.language': 'ഭാഷ',
  'profile.website': 'വെബ്സൈറ്റ് സന്ദർശിക്കുക',
  'profile.privacy': 'സ്വകാര്യതാ നയം',
  'profile.terms': 'നിബന്ധനകളും വ്യവസ്ഥകളും',
  'profile.loggingOut': 'ലോഗ് ഔട്ട് ചെയ്യുന്നു...',
  'profile.logoutFailed': 'ലോഗ് ഔട്ട് ചെയ്യാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.',
};
