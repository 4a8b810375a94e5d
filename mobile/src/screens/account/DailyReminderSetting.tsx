/*
 * Shows one account's daily reminder as a switch and a time, and passes changes to the `reminder`
 * object, by default the shared one. An effect reads the stored choice first; until it arrives,
 * the controls are disabled and the handlers return early. `toggle` waits for the store's answer
 * before the switch changes, while `move` updates the screen at once and does not wait for the
 * write. After each wait the `live` ref is checked, so a component that is gone sets no state.
 */
import { FontAwesome } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { colors } from '../../constants';
import type { ReminderChoice } from '../../services/reminderChoice';
import { dailyReminder, reminderTimeText, type DailyReminder } from '../../store/dailyReminder';

/** How far one press of "Earlier" or "Later" moves the reminder. */
const TIME_STEP_MINUTES = 30;
/**
 * Length of the cycle that `move` wraps around. Times are kept as minutes after midnight, so valid
 * values run from 0 to 1439.
 */
const DAY_MINUTES = 24 * 60;

export const DENIED_TEXT =
  "Notifications are turned off for this app. To get the reminder, allow notifications for it in your phone's Settings, then turn the reminder on again.";

/**
 * The icon carries no text, so `label` is what a screen reader announces. `disabled` is passed
 * twice: to the Pressable, which then ignores presses, and to the accessibility state, which
 * reports it. The 36-unit circle plus a `hitSlop` of 8 on both sides gives a touch area 52 units
 * wide.
 */
function TimeButton({ label, icon, disabled, onPress, testID }: {
  label: string;
  icon: 'minus' | 'plus';
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.timeButton, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <FontAwesome name={icon} size={16} color={colors.primary} />
    </Pressable>
  );
}

/**
 * "Daily reminder" in the Settings tab, on phones: off by default, at 19:00.
 * Turning it on asks for notification permission then and only then.
 */
export function DailyReminderSetting({ uid, reminder = dailyReminder }: { uid: string; reminder?: DailyReminder }) {
  // Null means the stored choice has not been read yet, which is different from a choice that is
  // off.
  const [choice, setChoice] = useState<ReminderChoice | null>(null);
  // True while `toggle` waits for the store; it locks the switch and both time buttons, so a
  // second change cannot start meanwhile.
  const [busy, setBusy] = useState(false);
  // Shows the notice with the link to the phone's settings. Set on load for a reminder that is on
  // but blocked, and again by the outcome of each toggle.
  const [denied, setDenied] = useState(false);
  // A ref rather than state, because the async code below must see the present value and not the
  // one captured by its render.
  const live = useRef(true);

  useEffect(() => {
    // Needed when `uid` or `reminder` changes: the cleanup of the previous run has just set this
    // to false, and the effect runs again on the same component.
    live.current = true;
    void (async () => {
      // Permission is queried only when the stored choice is on; a reminder that is off never
      // leads to the notice here.
      const stored = await reminder.choice(uid);
      // On, but notifications were turned off in the phone's settings since.
      const blocked = stored.enabled && !(await reminder.permitted());
      if (!live.current) return;
      // The choice is shown as stored, so a blocked reminder still has its switch on, with the
      // notice below it.
      setChoice(stored);
      setDenied(blocked);
    })();
    return () => {
      live.current = false;
    };
  }, [reminder, uid]);

  // The switch is controlled by `choice`, so it keeps its old position until the store has
  // answered.
  const toggle = async (on: boolean) => {
    if (!choice) return;
    setBusy(true);
    try {
      if (on) {
        const result = await reminder.enable(uid);
        if (!live.current) return;
        setDenied(result === 'denied');
        // Only the result 'on' turns the switch on. With 'denied' it stays off and the notice
        // appears; the time is carried over in both cases.
        setChoice({ ...choice, enabled: result === 'on' });
      } else {
        await reminder.disable(uid);
        if (!live.current) return;
        // A reminder that is off needs no permission, so a notice left from loading or from an
        // earlier attempt is taken away.
        setDenied(false);
        setChoice({ ...choice, enabled: false });
      }
    } finally {
      // Runs after a success, a throw and the early returns above, so a failed call does not leave
      // the controls locked.
      if (live.current) setBusy(false);
    }
  };

  const move = (by: number) => {
    if (!choice) return;
    // Adding a full day first keeps the sum from going below zero, since `%` in JavaScript keeps
    // the sign. Earlier from 0 gives (0 - 30 + 1440) % 1440 = 1410, which is 23:30; Later from
    // 1410 gives 2880 % 1440 = 0, midnight.
    const minutes = (choice.minutes + by + DAY_MINUTES) % DAY_MINUTES;
    setChoice({ ...choice, minutes });
    void reminder.setTime(uid, minutes);
  };

  // Before the choice is read, the row shows off and 19 * 60 = 1140 minutes, the default time,
  // rather than an empty space.
  const enabled = choice?.enabled ?? false;
  const time = reminderTimeText(choice?.minutes ?? 19 * 60);
  const waiting = busy || choice === null;

  return (
    <View testID="daily-reminder">
      <Text style={styles.section} accessibilityRole="header">
        Reminders
      </Text>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <FontAwesome name="bell" size={24} color={colors.primary} />
        </View>
        <Text style={styles.label}>
          Daily reminder
        </Text>
        <Switch
          testID="daily-reminder-switch"
          accessibilityLabel="Daily reminder"
          accessibilityState={{ checked: enabled, disabled: waiting, busy }}
          value={enabled}
          disabled={waiting}
          onValueChange={(on) => void toggle(on)}
          trackColor={{ true: colors.primary, false: colors.backgroundColor4 }}
          thumbColor={colors.white}
        />
      </View>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <FontAwesome name="clock-o" size={24} color={colors.primary} />
        </View>
        <Text style={styles.label}>Time</Text>
        <TimeButton
          label={`Earlier, ${TIME_STEP_MINUTES} minutes`}
          icon="minus"
          disabled={waiting}
          onPress={() => move(-TIME_STEP_MINUTES)}
          testID="daily-reminder-earlier"
        />
        <Text style={styles.time} testID="daily-reminder-time" accessibilityLabel={`Reminder time ${time}`}>
          {time}
        </Text>
        <TimeButton
          label={`Later, ${TIME_STEP_MINUTES} minutes`}
          icon="plus"
          disabled={waiting}
          onPress={() => move(TIME_STEP_MINUTES)}
          testID="daily-reminder-later"
        />
      </View>
      {denied ? (
        <View style={styles.denied} testID="daily-reminder-denied" accessibilityLiveRegion="polite">
          <Text style={styles.deniedText}>{DENIED_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void Linking.openSettings().catch(() => undefined)}
            testID="daily-reminder-open-settings"
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.linkText}>Open phone settings</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 13, fontWeight: 'bold', color: colors.text, marginTop: 24, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  iconBox: { width: 36, alignItems: 'center' },
  label: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: 'bold', color: colors.text },
  timeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { minWidth: 64, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: colors.text },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  denied: { marginLeft: 48, marginTop: 4 },
  deniedText: { fontSize: 14, color: colors.text, lineHeight: 20 },
  link: { marginTop: 6, alignSelf: 'flex-start', paddingVertical: 6 },
  linkText: { fontSize: 15, fontWeight: 'bold', color: colors.primary600, textDecorationLine: 'underline' },
});
