// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { auth as english } from '../en/auth.ts';
import type { TextsOf } from '../en.ts';

export const auth: TextsOf<typeof english> = {
  'welcome.title': 'സ്വാഗതം',
  'welcome.prompt': 'നിങ്ങളുടെ യാത്ര ആരംഭിക്കാൻ\nഒരു വഴി തിരഞ്ഞെടുക്കുക',
  'welcome.agree': 'തുടരുന്നതിലൂടെ, LUMENO-യുടെ  <terms>നിബന്ധനകളും വ്യവസ്ഥകളും</terms>  <privacy>സ്വകാര്യതാ നയവും</privacy>  നിങ്ങൾ അംഗീകരിക്കുന്നു',
  'signIn.continueWith': '{provider} ഉപയോഗിച്ച് തുടരുക',
  'signIn.mobile': 'മൊബൈൽ',
  'signIn.login': 'ലോഗിൻ',
  'signIn.mobileNumber': 'മൊബൈൽ നമ്പർ',
  'signIn.countryCode': 'രാജ്യ കോഡ് {code}',
  'signIn.or': 'അല്ലെങ്കിൽ',
  'signIn.enterNumber': 'മൊബൈൽ നമ്പർ നൽകുക',
  'signIn.sendFailed': 'OTP അയയ്ക്കാനായില്ല',
};
