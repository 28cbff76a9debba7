// The import layers that `npm run lint` enforces, checked through ESLint's Node API on one-line
// fixture texts linted as if they sat at the given paths: each forbidden import is reported by
// no-restricted-imports, and the allowed imports beside it are not.
import assert from "node:assert/strict";
import path from "node:path";
import { describe, it } from "node:test";
import { ESLint } from "eslint";

/**
 * The importing files in both tables are relative to this folder. The imported sources are not
 * joined to it: they stay as they would be written inside the importing file, so their number of
 * ../ steps has to fit that file's depth.
 */
const ROOT = path.resolve(__dirname, "..");
/**
 * One instance serves all the rows, so the configuration is loaded from the repository and not
 * from options given here. Setting cwd keeps the result the same wherever the test process is
 * started.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The no-restricted-imports messages for `import ... from "<source>"` in a file at `file`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // The import is used and exported again so that the text is a complete module.
  // no-restricted-imports compares the source string with its patterns and does not open the
  // target, so neither a file at that path nor an export called thing has to exist. Only a plain
  // value import is tried; import type, export from and require() are not covered by these rows.
  const code = `import { thing } from "${source}";\nexport const used = thing;\n`;
  // The text is linted in memory, and the path selects the configuration entries that apply to it.
  // Moving a row to another folder therefore tests another set of restrictions, even with the same
  // source.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // ESLint returns no result for a path its configuration ignores. Failing here tells that case
  // apart from a file that was linted and had nothing to report.
  assert.ok(result, `no lint result for ${file}`);
  // A parse failure is a fatal message without a rule id, so the filter at the end would drop it.
  // An allowed row would then pass although no import had been checked.
  const fatal = result.messages.filter((m) => m.fatal);
  assert.deepEqual(fatal, [], `${file} could not be linted`);
  // Other rules may also object to the fixture, for instance to its made-up names, and their
  // messages must not affect the count.
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

// [the importing file, what it imports, why it is forbidden]
const forbidden: Array<[string, string, string]> = [
  // Vendor SDKs only inside mobile/platform/<service>/.
  ["mobile/screens/sign/Sign.tsx", "react-native-fbsdk-next", "a screen imports a vendor SDK"],
  ["mobile/screens/main/MapTab.tsx", "react-native-maps", "a screen imports the map SDK"],
  ["mobile/screens/main/MapTab.tsx", "react-native-maps/lib/MapView", "a screen imports a module inside the map SDK"],
  ["mobile/screens/account/AccountEdit.tsx", "expo-image-picker", "a screen imports the picker SDK"],
  ["mobile/kit/controls/Button.tsx", "@meteorrn/core", "the kit imports the DDP SDK"],
  ["mobile/server/apis.ts", "@meteorrn/core", "server/ imports the DDP SDK past platform/ddp"],
  ["mobile/session/AppSettings.ts", "expo-secure-store", "the session imports the secure store SDK"],
  ["mobile/app/startup.ts", "@react-native-async-storage/async-storage", "app/ imports the storage SDK"],
  // Nothing below the screens imports a screen; only the route table does.
  ["mobile/kit/controls/Button.tsx", "../../screens/sign/Sign", "the kit imports a screen"],
  ["mobile/kit/index.ts", "../screens/main", "the kit imports a screen group"],
  ["mobile/session/AppStates.ts", "../screens/account/AccountEdit", "the session imports a screen"],
  ["mobile/server/apis.ts", "../screens/sign/validation", "server/ imports a screen's module"],
  ["mobile/app/handlers.ts", "../screens/main/Main", "app/ besides the route table imports a screen"],
  ["mobile/app/navigation/Navigator.tsx", "../../screens/main/Main", "the navigator imports a screen"],
  ["mobile/platform/maps/index.tsx", "../../screens/main/MapTab", "a platform layer imports a screen"],
  ["mobile/models/MDUser.ts", "../screens/account/saveAccount", "a model imports a screen"],
  // No screen group imports another.
  ["mobile/screens/sign/Sign.tsx", "../main/Main", "the sign-in screen imports the main group"],
  ["mobile/screens/main/Main.tsx", "../account", "the main screen imports the account group's index"],
  ["mobile/screens/account/AccountEdit.tsx", "../../screens/sign/validation", "the account group imports the sign group"],
  ["mobile/screens/renter/browse/Vehicles.tsx", "../../owner/OwnerReged", "the renter group imports the owner group"],
  ["mobile/screens/chat/Chat.tsx", "../renter/OwnerRow", "the chat group imports the renter group"],
  // Facebook sign-in has one owner: the session's facebookSignIn.
  ["mobile/screens/sign/Sign.tsx", "../../platform/facebook", "the sign-in screen calls the Facebook layer itself"],
  ["mobile/screens/sign/Sign.tsx", "../../platform/facebook/types", "the sign-in screen takes the Facebook layer's types"],
  ["mobile/server/apis.ts", "../platform/facebook", "the server's door calls the Facebook layer itself"],
  ["mobile/screens/account/AccountEdit.tsx", "../../platform/facebook", "the account editor calls the Facebook layer"],
  // Models sit below the kit, the server's door and the session.
  ["mobile/models/MDUser.ts", "../session", "a model imports the session"],
  ["mobile/models/MDVehicle.ts", "../kit/theme", "a model imports the kit"],
  // Only the entry point imports the shell: the route table, the start-up, the root component.
  ["mobile/screens/main/Main.tsx", "../../app/navigation/routes", "a screen imports the route table"],
  ["mobile/screens/renter/browse/Vehicles.tsx", "../../../app/startup", "a screen imports the start-up"],
  ["mobile/kit/controls/Button.tsx", "../../app/AppRoot", "the kit imports the root component"],
  ["mobile/session/AppStates.ts", "../app/startup", "the session imports the start-up"],
  ["mobile/server/apis.ts", "../app/navigation/routes", "server/ imports the route table"],
  ["mobile/platform/ddp/index.ts", "../../app/AppRoot", "a platform layer imports the root component"],
  ["mobile/models/MDVehicle.ts", "../app/startup", "a model imports the start-up"],
  ["mobile/app/handlers.ts", "./startup", "app/'s handlers import the start-up"],
  ["mobile/app/BaseScene.tsx", "./navigation/routes", "the base scene imports the route table"],
  ["mobile/app/navigation/Navigator.tsx", "./routes", "the navigator imports the route table beside it"],
  ["mobile/app/overlays/DropAlert.tsx", "../AppRoot", "an overlay imports the root component"],
  ["mobile/app/store/reducers.ts", "../startup", "the store imports the start-up"],
  // core/ is the base: nothing of the app, the shell included.
  ["mobile/core/log.ts", "../app/startup", "core/ imports the shell"],
  ["mobile/core/config.ts", "../app/handlers", "core/ imports app's handlers"],
  ["mobile/core/holder.ts", "../kit/theme", "core/ imports the kit"],
  ["mobile/core/log.ts", "../server/apis", "core/ imports the server's door"],
  ["mobile/core/log.ts", "../session", "core/ imports the session"],
  ["mobile/core/shallowEqual.ts", "../models", "core/ imports the models"],
  ["mobile/core/log.ts", "../platform/storage", "core/ imports a platform layer"],
  ["mobile/core/config.ts", "../screens/main/Main", "core/ imports a screen"],
  ["mobile/core/config.ts", "..", "core/ imports the app's entry"],
  ["mobile/core/log.ts", "expo-secure-store", "core/ imports a vendor SDK"],
  // The kit only draws: no server, session, handlers or redux store.
  ["mobile/kit/reservList/ReservRow.tsx", "../../server/apis", "the kit calls the server"],
  ["mobile/kit/vehicleList/VehicleListRow.tsx", "../../server/trackers", "the kit starts a tracker"],
  ["mobile/kit/popups/ReservSuccPopup.tsx", "../../session", "the kit reads the session"],
  ["mobile/kit/index.ts", "../session/AppStates", "the kit's index reads the session"],
  ["mobile/kit/reservList/ReservRow.tsx", "../../app/handlers", "the kit calls app's handlers"],
  ["mobile/kit/popups/PopupBase.tsx", "../../app/alertHandlers", "the kit calls the alert handlers"],
  ["mobile/kit/popups/PopupModal.tsx", "../../app/navigation/navigationHandlers", "the kit navigates"],
  ["mobile/kit/reservList/ReservRow.tsx", "../../app/store/types", "the kit reads the redux store's types"],
  ["mobile/kit/popups/PopupModal.tsx", "../../app/store", "the kit imports the redux store"],
  // Backend: http/, ddp/ -> methods/, publications/ -> market/ -> store/.
  ["backend/src/store/sqlite.ts", "../market", "the store imports the market"],
  ["backend/src/store/index.ts", "../methods/handler", "the store imports a method"],
  ["backend/src/store/codec.ts", "../ddp", "the store imports the protocol"],
  ["backend/src/market/market.ts", "../methods", "the market imports the methods"],
  ["backend/src/market/reservations.ts", "../publications/live", "the market imports a publication"],
  ["backend/src/market/profiles.ts", "../ddp", "the market imports the protocol"],
  ["backend/src/market/market.ts", "../http/server", "the market imports the HTTP layer"],
  ["backend/src/market/market.ts", "../accounts", "the market imports the accounts"],
  ["backend/src/methods/vehicles.ts", "../http/server", "a method imports the HTTP layer"],
  ["backend/src/publications/index.ts", "../http/routes/files", "a publication imports the HTTP layer"],
  ["backend/src/ddp/session.ts", "../methods", "the protocol imports the methods"],
  ["backend/src/ddp/server.ts", "../market", "the protocol imports the market"],
  ["backend/src/ddp/server.ts", "../publications/live", "the protocol imports a publication"],
  // The market reaches the services through their interfaces, never an implementation.
  ["backend/src/market/market.ts", "../payments/braintree", "the market imports a payment gateway"],
  ["backend/src/market/market.ts", "../payments/sandbox", "the market imports the sandbox gateway"],
  ["backend/src/market/market.ts", "../identity/graph", "the market imports the Graph identity provider"],
  ["backend/src/market/market.ts", "../objects/store", "the market imports the disk object store"],
  ["backend/src/market/market.ts", "../telematics/fleet", "the market imports the simulated fleet"],
  ["backend/src/market/payoutDesk.ts", "../payouts/sandbox", "the market imports the payouts sandbox"],
  // The services sit below the market.
  ["backend/src/payments/sandbox.ts", "../market", "a payment gateway imports the market"],
  ["backend/src/objects/store.ts", "../methods/uploads", "the object store imports a method"],
  ["backend/src/telematics/fleet.ts", "../ddp", "the fleet imports the protocol"],
  ["backend/src/identity/graph.ts", "../market/profiles", "an identity provider imports the market"],
  ["backend/src/payouts/sandbox.ts", "../market/money", "a payout provider imports the market"],
];

// [the importing file, what it imports]: the layers as they are meant to be used.
const allowed: Array<[string, string]> = [
  ["mobile/platform/maps/index.tsx", "react-native-maps"],
  ["mobile/platform/ddp/index.ts", "@meteorrn/core"],
  ["mobile/screens/main/MapTab.tsx", "../../platform/maps"],
  ["mobile/screens/sign/Sign.tsx", "./validation"],
  ["mobile/screens/account/AccountEdit.tsx", "../../kit/controls"],
  ["mobile/screens/renter/browse/Vehicles.tsx", "../../../app/navigation/routekeys"],
  ["mobile/app/navigation/routes.tsx", "../../screens/main/Main"],
  ["mobile/kit/controls/Button.tsx", "../theme"],
  ["mobile/models/MDUser.ts", "../core/config"],
  ["mobile/session/facebookSignIn.ts", "../platform/facebook"],
  ["mobile/screens/sign/Sign.tsx", "../../session"],
  ["mobile/index.ts", "./app/AppRoot"],
  ["mobile/index.ts", "./app/startup"],
  ["mobile/app/startup.ts", "./navigation/routes"],
  ["mobile/app/navigation/Navigator.tsx", "./routekeys"],
  ["mobile/app/handlers.ts", "./navigation/navigationHandlers"],
  ["mobile/screens/main/Main.tsx", "../../app/navigation/routekeys"],
  ["mobile/core/log.ts", "react-native"],
  ["mobile/core/log.ts", "dayjs"],
  ["mobile/core/holder.ts", "./shallowEqual"],
  ["mobile/kit/controls/Button.tsx", "../../core/log"],
  ["mobile/kit/controls/Button.tsx", "../../models"],
  ["mobile/kit/controls/Button.tsx", "../../platform/fonts"],
  ["mobile/kit/reservList/ReservRow.tsx", "../theme"],
  ["mobile/kit/index.ts", "./popups"],
  ["mobile/kit/controls/Button.tsx", "react-dom/server"],
  ["backend/src/market/market.ts", "../store"],
  ["backend/src/market/market.ts", "../payments"],
  ["backend/src/market/market.ts", "../payments/types"],
  ["backend/src/market/market.ts", "../identity/types"],
  ["backend/src/market/market.ts", "../objects"],
  ["backend/src/methods/vehicles.ts", "../market"],
  ["backend/src/methods/vehicles.ts", "../ddp"],
  ["backend/src/publications/index.ts", "../store"],
  ["backend/src/http/routes/files.ts", "../../objects"],
  ["backend/src/ddp/session.ts", "../store/ids"],
  ["backend/src/store/sqlite.ts", "../log"],
  ["backend/src/payments/sandbox.ts", "../store"],
  ["backend/src/market/payoutDesk.ts", "../payouts"],
];

// When several configuration entries match a file, ESLint takes a rule's options from the last one
// and does not merge the lists. A new, narrower entry for one folder can thus switch off
// restrictions set by a broader one. Rows that repeat an importing file guard against this:
// Button.tsx is refused the DDP SDK, a screen and the root component, so the three restrictions
// have to hold for it together. Add rows here whenever an entry is added or split.
describe("import layers enforced by lint", () => {
  for (const [file, source, why] of forbidden) {
    // The reason appears only in the test's title; it is not compared with the message that lint
    // gives, so the two can be worded differently.
    it(`refuses: ${why} (${file} imports ${source})`, async () => {
      const errors = await layerErrors(file, source);
      // The count has to be exactly one. None means that no pattern covers the import, and two
      // mean that separate patterns both match the same source, such as a general ban and a
      // narrower one that overlaps it. The messages are printed on failure to show which patterns
      // matched.
      assert.equal(errors.length, 1, `expected one no-restricted-imports error, got ${JSON.stringify(errors)}`);
    });
  }
  // These rows keep the patterns from growing too wide, and many sit right beside a refused one.
  // Navigator.tsx may import ./routekeys but not ./routes, and market.ts may import ../payments
  // and ../payments/types but not ../payments/braintree. The kit's import of react-dom/server
  // checks that a ban on the app's own server folder does not catch a package path that merely
  // ends in the same word.
  for (const [file, source] of allowed) {
    it(`allows ${file} to import ${source}`, async () => {
      // Comparing with an empty list, instead of checking the length, puts the text of an
      // unexpected message into the failure output.
      assert.deepEqual(await layerErrors(file, source), []);
    });
  }
});
