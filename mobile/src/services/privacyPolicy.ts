import { Linking } from 'react-native';
import { settings } from './settings';

/** The privacy policy's address, or '' when the build has none. */
export function privacyPolicyUrl(): string {
  return settings.privacyPolicyUrl;
}

/** Opens the privacy policy in the browser (a new tab on the web). */
export function openPrivacyPolicy(): void {
  const url = privacyPolicyUrl();
  if (url) Linking.openURL(url).catch(() => undefined);
}
