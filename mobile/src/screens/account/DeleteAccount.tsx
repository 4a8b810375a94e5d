/*
 * Deletes the signed-in account after the exact keyword has been typed. `remove` checks the field,
 * locks the form with `busy` and calls the auth service. A failure is told in an alert whose OK
 * unlocks the form and goes back. A success leaves the form locked and starts the removal of the
 * account's reminder.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { colors } from '../../constants';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { dailyReminder } from '../../store/dailyReminder';
import { AccountButton } from './AccountButton';
import { FormScreen } from './FormScreen';
import { DELETE_KEYWORD, DELETE_KEYWORD_MISSING, errorMessage } from './messages';
import { useCheckedField } from './useCheckedField';
import { useGoBackOnce } from '../../components/useGoBackOnce';

/**
 * Strict equality with no trimming or case folding: 'delete' and 'DELETE ' are both refused.
 */
const isDeleteKeyword = (text: string) => text === DELETE_KEYWORD;

/**
 * Deletes the signed-in account once the user types the keyword. After a
 * deletion the sign-in gate shows the log-in screen; this screen moves nowhere.
 */
export function DeleteAccount() {
  const goBack = useGoBackOnce();
  const keyword = useCheckedField(isDeleteKeyword, DELETE_KEYWORD_MISSING);
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    // Takes the focus off the field before the check. The optional calls let this pass when no
    // input is attached or it has no `blur`.
    keyword.ref.current?.blur?.();
    // A wrong keyword stops here, before the form is locked and before the server is called.
    if (!keyword.check()) return;
    setBusy(true);
    // Read before the deletion, because the current user cannot be relied on afterwards and the
    // reminder cleanup needs the id.
    const uid = auth.currentUser?.uid;
    try {
      await auth.deleteAccount();
    } catch (error) {
      showAlert('Error', errorMessage(error), [
        {
          text: 'OK',
          // The form stays locked while the alert is open; unlocking and leaving both wait for OK.
          onPress: () => {
            setBusy(false);
            goBack();
          },
        },
      ]);
      // Keeps a failed deletion from reaching the reminder cleanup and the success alert below.
      return;
    }
    // The account's reminder goes with it, and its choice on this device.
    if (uid) dailyReminder.accountDeleted(uid).catch(() => undefined);
    // The reminder cleanup is not awaited and its rejection is swallowed, so it cannot delay this
    // alert or turn a finished deletion into an error. OK has no handler here, so `busy` stays
    // true and the deletion cannot be sent twice.
    showAlert('Success', 'Account deleted', [{ text: 'OK' }]);
  };

  return (
    <FormScreen
      title="DELETE ACCOUNT"
      onBack={goBack}
      prompt={
        <>
          Please type in <Text style={styles.keyword}>DELETE</Text> in field below to delete your account
        </>
      }
      busy={busy}
    >
      <FloatingLabelInput
        {...keyword.props}
        label="DELETE keyword"
        autoCapitalize="none"
        autoCorrect={false}
        clearOnFocus
        returnKeyType="done"
        blurOnSubmit
        testID="delete-keyword-input"
      />
      <Text style={styles.warning}>
        {"Warning: There's no way to recover your account once deleted, please operate carefully"}
      </Text>
      <AccountButton title="Delete Account" onPress={remove} testID="delete-account-button" style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  keyword: { fontWeight: 'bold', fontSize: 20 },
  warning: { fontSize: 12, color: colors.red, marginTop: 8 },
  button: { marginTop: 32 },
});

export default DeleteAccount;
