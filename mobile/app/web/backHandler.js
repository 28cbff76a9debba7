// Handed to the web build in place of react-native-web's BackHandler (see metro.config.js), which
// answers every listener with a console error: the dialogs listen for a hardware back button that
// browsers do not have, on every screen that holds one. The browser's own Back is the history's
// (app/navigation/historySync.ts).
function noListener() {
  return { remove() {} };
}

const BackHandler = {
  exitApp() {},
  addEventListener: noListener,
  removeEventListener() {},
};

export default BackHandler;
