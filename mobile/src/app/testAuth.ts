// Test double for the auth service: reports whatever the test hands to `report`.
import type { AuthUser } from '../services/auth';

type Listener = (user: AuthUser | null) => void;
const listeners = new Set<Listener>();

export const auth = {
  currentUser: null as AuthUser | null,
  onAuthStateChanged(cb: Listener) {
    listeners.add(cb);
    return () => {
      listeners.delete(cb);
    };
  },
};

export function report(user: AuthUser | null) {
  auth.currentUser = user;
  listeners.forEach((l) => l(user));
}
