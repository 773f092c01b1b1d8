/**
 * Holds the welcome and sign-in texts; placeholders such as {provider} and tags such as <terms>
 * are filled in by name, so translations must keep them.
 */
export const auth = {
  'welcome.title': 'Welcome to',
  'welcome.prompt': 'Choose one of the options\nto start your journey',
  'welcome.agree': "By continuing, you agree to LUMENO's  <terms>Terms & Condition</terms>  and  <privacy>Privacy Policy</privacy>",
  'signIn.continueWith': 'Continue with {provider}',
  'signIn.mobile': 'Mobile',
  'signIn.login': 'LOGIN',
  'signIn.mobileNumber': 'Mobile Number',
  'signIn.countryCode': 'Country code {code}',
  'signIn.or': 'OR',
  'signIn.enterNumber': 'Enter Mobile Number',
  'signIn.sendFailed': 'Error sending OTP',
} as const;
