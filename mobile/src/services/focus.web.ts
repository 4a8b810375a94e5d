import type { View } from 'react-native';

const CONTROLS = '[role="button"]:not([aria-disabled="true"]), button:not([disabled]), [role="link"], input, [tabindex="0"]';

/** Browser: moves the keyboard focus to the first enabled control inside `view`. */
export function focusFirstControl(view: View | null): void {
  const node = view as unknown as HTMLElement | null;
  const first = node?.querySelector?.<HTMLElement>(CONTROLS);
  first?.focus();
}
