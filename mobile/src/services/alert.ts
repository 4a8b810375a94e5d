import { Alert } from 'react-native';

export type AlertButton = { text: string; onPress?: () => void };

/** An alert waiting on screen; `press(i)` closes it through its i-th button. */
export type PendingAlert = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  press: (index: number) => void;
};

/**
 * Shows a modal alert that closes only through one of its buttons (never by
 * a tap outside it or the Android back button).
 */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
    { cancelable: false },
  );
}

/** Phones draw alerts natively, so `<AlertHost/>` never has anything to draw here. */
export function subscribeAlerts(_listener: (alerts: PendingAlert[]) => void): () => void {
  return () => undefined;
}
