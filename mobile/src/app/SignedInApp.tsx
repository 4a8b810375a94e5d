import { Provider } from 'react-redux';
import { ConfigureStore } from '../store';
import { MainNavigation } from './MainNavigation';
import { SignedInData } from './SignedInData';

// The one store of the process. Only the signed-in side reads it, so it comes
// with the signed-in screens' code: a signed-out first page carries neither
// the store nor its libraries. Made once, it outlives each account's screens
// (the writer keeps every account's unsent results apart).
const store = ConfigureStore();

/** The signed-in side: the account's data and its screens. */
export default function SignedInApp() {
  return (
    <Provider store={store}>
      <SignedInData />
      <MainNavigation />
    </Provider>
  );
}
