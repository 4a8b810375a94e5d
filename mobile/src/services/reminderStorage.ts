import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseChoice, type ReminderChoice } from './reminderChoice';

export type ReminderStorage = {
  /** The account's choice on this device, the default when none is kept or it cannot be read. */
  load(uid: string): Promise<ReminderChoice>;
  save(uid: string, choice: ReminderChoice): Promise<void>;
  remove(uid: string): Promise<void>;
};

const keyOf = (uid: string) => `dailyReminder.${uid}`;

export const reminderStorage: ReminderStorage = {
  load: async (uid) => parseChoice(await AsyncStorage.getItem(keyOf(uid)).catch(() => null)),
  save: (uid, choice) => AsyncStorage.setItem(keyOf(uid), JSON.stringify(choice)),
  remove: (uid) => AsyncStorage.removeItem(keyOf(uid)),
};
