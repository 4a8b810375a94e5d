/*
 * Draws the signed-in account tab: a scrolling list of rows with a banner fixed below it. A row
 * navigates, opens the privacy policy, or raises an alert whose buttons carry the work on.
 * Sign-out is a chain: confirm, send the unsent results, ask again if some remain, discard them,
 * and only then sign out. An export is the one action here that raises the loading overlay. Failed
 * exports and failed sign-outs both end in an alert with the error's message.
 */
import { FontAwesome } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BannerAd } from '../../components/BannerAd';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { OfflineNotice } from '../../components/OfflineNotice';
import { SafeScreen, TAB_EDGES } from '../../components/SafeScreen';
import { SCREEN, colors } from '../../constants';
import { showAlert } from '../../services/alert';
import { auth, type AuthUser } from '../../services/auth';
import { saveExport, type ExportFormat } from '../../services/dataExport';
import { openPrivacyPolicy, privacyPolicyUrl } from '../../services/privacyPolicy';
import { settings } from '../../services/settings';
import { dailyReminder } from '../../store/dailyReminder';
import { DailyReminderSetting } from './DailyReminderSetting';
import { errorMessage } from './messages';
import { useAppDispatch } from '../../store';
import { discardUnsent, sendBeforeSignOut } from '../../store/actions';

/** Whether the account can sign in with a password (and so can change it). */
function hasPasswordSignIn(user: AuthUser | null): boolean {
  // With no user the optional chain gives undefined, which the double negation turns into false.
  // An empty provider list gives false too.
  return !!user?.providerData.some((p) => p.providerId === 'password');
}

/**
 * One pressable line of the tab. The icon box has a fixed width, so labels line up although the
 * icons differ in width.
 */
function Row({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Taken from the icon component's own props, so a name the font lacks fails the type check.
   */
  icon: React.ComponentProps<typeof FontAwesome>['name'];
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.iconBox}>
        <FontAwesome name={icon} size={26} color={colors.primary} />
      </View>
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The account tab: change password, delete the account, sign out, the daily reminder on phones, and a banner ad. */
export function Setting() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  // The gate mounts the signed-in side afresh for every account, and an
  // account's sign-in methods never change while it is shown.
  const user = auth.currentUser;
  // True from the choice of a format until that export settles; it drives the overlay.
  const [exporting, setExporting] = useState(false);

  // The finally step comes after the catch, so the overlay is lowered after a failure as well as
  // after a success.
  const download = (format: ExportFormat) => {
    setExporting(true);
    saveExport(format)
      .catch((error: unknown) => showAlert('Error', errorMessage(error), [{ text: 'OK' }]))
      .finally(() => setExporting(false));
  };
  // Only the two format buttons start an export. Cancel has no handler, so the busy flag is never
  // raised for it.
  const chooseDownload = () =>
    showAlert('Download my data', 'Your whole record as JSON, or your game and activity history as a CSV table.', [
      { text: 'All data (JSON)', onPress: () => download('json') },
      { text: 'History (CSV)', onPress: () => download('csv') },
      { text: 'Cancel' },
    ]);

  // Handles its own rejection, so the callers below can start it without a catch of their own.
  const signOut = () =>
    auth.signOut().catch((error: unknown) => showAlert('Error', errorMessage(error), [{ text: 'OK' }]));
  // Unsent results are sent first; what cannot be sent now is deleted only if the player says so.
  const signOutAfterSending = async () => {
    const unsent = await dispatch(sendBeforeSignOut()).catch(() => 0);
    // With nothing left to send, no second question is needed. Otherwise the wording follows the
    // count: 1 gives "1 result has" and "it is", 3 gives "3 results have" and "they are". Staying
    // logged in has no handler and so keeps the results, while logging out waits for the discard
    // to settle before signing out.
    if (unsent === 0) return signOut();
    showAlert(
      'Results not saved yet',
      `${unsent === 1 ? '1 result has' : `${unsent} results have`} not reached the server yet. If you log out now, ${
        unsent === 1 ? 'it is' : 'they are'
      } deleted from this device.`,
      [
        { text: 'Stay logged in' },
        { text: 'Log out', onPress: () => void dispatch(discardUnsent()).finally(signOut) },
      ],
    );
  };

  // The first question comes before any sending, so Cancel leaves both the session and the unsent
  // results as they were.
  const confirmSignOut = () =>
    showAlert('Are you sure you want to log out', '', [
      { text: 'Cancel' },
      {
        text: 'OK',
        // The alert gets no promise back from this handler. The sending goes on after the alert
        // has closed, and a second alert may follow it.
        onPress: () => {
          void signOutAfterSending();
        },
      },
    ]);

  // The offline notice and the banner sit outside the scroll view, so they stay in place while the
  // rows move. The overlay is the last child, which draws it over its siblings.
  return (
    <SafeScreen style={styles.screen} edges={TAB_EDGES}>
      <OfflineNotice />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>Account setting</Text>
        {hasPasswordSignIn(user) ? (
          <Row
            icon="lock"
            label="Change Password"
            testID="change-password-row"
            onPress={() => navigation.navigate(SCREEN.CHANGE_PASSWORD, {})}
          />
        ) : null}
        <Row
          icon="trash"
          label="Delete Account"
          testID="delete-account-row"
          onPress={() => navigation.navigate(SCREEN.DELETE_ACCOUNT, {})}
        />
        <Row icon="download" label="Download my data" testID="download-data-row" onPress={chooseDownload} />
        {privacyPolicyUrl() ? (
          <Row icon="shield" label="Privacy policy" testID="privacy-policy-row" onPress={openPrivacyPolicy} />
        ) : null}
        <Row icon="sign-out" label="Sign out" testID="sign-out-row" onPress={confirmSignOut} />
        {/* Phones only: the browser shows no local notifications. */}
        {dailyReminder.supported && user ? <DailyReminderSetting uid={user.uid} /> : null}
      </ScrollView>
      <View style={styles.banner}>
        <BannerAd unitId={settings.bannerUnitId} />
      </View>
      <LoadingOverlay isLoading={exporting} />
    </SafeScreen>
  );
}

/**
 * The label takes the width left beside the 36-wide icon box, which gives its single line a bound
 * to be cut at.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16 },
  section: { fontSize: 13, fontWeight: 'bold', color: colors.grey, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowPressed: { opacity: 0.6 },
  iconBox: { width: 36, alignItems: 'center' },
  rowLabel: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: 'bold', color: colors.text },
  banner: { width: '100%' },
});

export default Setting;
