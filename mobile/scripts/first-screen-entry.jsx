// Bundled for Node by first-screen.mjs while building the web app (never
// shipped): the app's first screens drawn to HTML by react-native-web's
// server rendering, and what the page needs to show them before any script.
// expo-font's record of the fonts loaded during a server render (the rules
// the browser's loader recognises as its own, so icons draw at once there).
import { getServerResourceDescriptors } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import App from '../src/app/App';
import { chooseFirstScreen, FIRST_SCREEN_ATTRIBUTE } from '../src/app/firstScreen';
import { authConfig } from '../src/app/linking';
import { iconFontsLoaded } from '../src/app/startup';
import { LAYOUT_AREA_CSS, LAYOUT_AREA_STYLE_ID, SCREEN } from '../src/constants';
import { wrapRoot } from '../src/services/crashReporting';
import { SESSION_HANDLE_KEY } from '../src/services/federatedReturn.web';
import { TOKEN_KEY } from '../src/services/tokenStorage.web';

/** The templates holding each screen's markup, by the screen. */
const TEMPLATE_IDS = { login: 'first-screen-login', splash: 'first-screen-splash' };

/**
 * Both screens' markup (each in a template), the styles they need, and the
 * inline script that, as the page is read and before the app's scripts run,
 * puts the one this start shows into #root and marks there which it is. (Only
 * that one is ever in the document: nothing of log-in is there for a
 * remembered session, however briefly.)
 */
export async function drawFirstScreens() {
  // Start-up registers the icon fonts; on the server that only records them.
  await iconFontsLoaded;
  AppRegistry.registerComponent('main', () => wrapRoot(App));
  const draw = (firstScreen) => renderToString(AppRegistry.getApplication('main', { initialProps: { firstScreen } }).element);
  const login = draw('login');
  const splash = draw('splash');
  // One sheet holds every style drawn so far: both screens'.
  const sheet = renderToString(AppRegistry.getApplication('main', {}).getStyleElement());
  const fontRules = getServerResourceDescriptors()
    .filter((d) => d.type === 'style')
    .map((d) => `<style id="${d.id}">${d.css}</style>`);

  const otherAuthPaths = Object.entries(authConfig.screens)
    .filter(([name]) => name !== SCREEN.LOGIN)
    .map(([, path]) => String(path).split('/')[0].toLowerCase());
  const script =
    '(function(){var root=document.getElementById("root"),first="splash";' +
    'try{var store=window.localStorage,popup=false;try{popup=!!window.opener}catch(e){}' +
    `if(store.getItem(${JSON.stringify(SESSION_HANDLE_KEY)})!==null)popup=true;` +
    `first=(${chooseFirstScreen.toString()})(location.pathname,!!store.getItem(${JSON.stringify(TOKEN_KEY)}),popup,${JSON.stringify(otherAuthPaths)})` +
    '}catch(e){}' +
    `root.innerHTML=document.getElementById(first==="login"?${JSON.stringify(TEMPLATE_IDS.login)}:${JSON.stringify(TEMPLATE_IDS.splash)}).innerHTML;` +
    `root.setAttribute(${JSON.stringify(FIRST_SCREEN_ATTRIBUTE)},first)})()`;

  return {
    head: [`<style id="${LAYOUT_AREA_STYLE_ID}">${LAYOUT_AREA_CSS}</style>`, sheet, ...fontRules],
    afterRoot:
      `<template id="${TEMPLATE_IDS.login}">${login}</template>` +
      `<template id="${TEMPLATE_IDS.splash}">${splash}</template><script>${script}</script>`,
  };
}
