// Every mock of a native module lives here, so that each test sees the same device.
// Engineers who need another native mock append it below with a short comment saying why.
import { jest } from "@jest/globals";

// Vendor libraries touch React Native APIs that are deprecated: @meteorrn/core reads InteractionManager
// when it loads, and some draw React Native's SafeAreaView. Those warnings are about
// the libraries, not our code, and would repeat with a stack in every file that loads them; every
// other warning still shows.
const VENDOR_DEPRECATIONS = ["InteractionManager has been deprecated", "SafeAreaView has been deprecated"];
// A plain replacement, not a spy, so that tests which restore their mocks keep the filter.
/* eslint-disable no-console -- the one place that filters the console of the tests */
const passWarning = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === "string" && VENDOR_DEPRECATIONS.some((notice) => first.startsWith(notice))) return;
  passWarning(...args);
};
/* eslint-enable no-console */

// Key-value store: the package's own in-memory mock.
jest.mock("@react-native-async-storage/async-storage", () => require("@react-native-async-storage/async-storage/jest/async-storage-mock"));

// Secure credential storage: an in-memory keychain with the module's async API.
jest.mock("expo-secure-store", () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
    __reset: () => items.clear(),
  };
});

// Network state, used by the DDP client on phones.
jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock.js"));

// Animations and gestures on the UI thread have no native side in Jest.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
require("react-native-gesture-handler/jestSetup");
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// Fonts: report them loaded at once (Open Sans is bundled with the app).
jest.mock("expo-font", () => {
  const actual = jest.requireActual<Record<string, unknown>>("expo-font");
  return {
    ...actual,
    useFonts: () => [true, null],
    loadAsync: async () => undefined,
    isLoaded: () => true,
  };
});

// Launch screen: nothing to hide in Jest.
jest.mock("expo-splash-screen", () => ({
  __esModule: true,
  preventAutoHideAsync: async () => true,
  hideAsync: async () => true,
  hide: () => undefined,
  setOptions: () => undefined,
}));

// Fingerprint: enrolled hardware that succeeds unless a test says otherwise
// (`require("expo-local-authentication").authenticateAsync.mockResolvedValueOnce({ success: false, error: "user_cancel" })`).
jest.mock("expo-local-authentication", () => ({
  __esModule: true,
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1]),
  authenticateAsync: jest.fn(async () => ({ success: true })),
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
}));

// Facebook SDK: no native login in Jest; the package ships its own mocks.
jest.mock("react-native-fbsdk-next", () => require("react-native-fbsdk-next/jest/mocks").default);

// Maps: react-native-maps has no native side in Jest; the map and its markers become plain views
// that keep their props, so tests can read the region and the markers.
jest.mock("react-native-maps", () => {
  const React = require("react");
  const { View } = require("react-native");
  class MapView extends React.Component {
    // Moving the map from code: recorded, as the native map would move.
    animateToRegion = jest.fn();
    render() {
      return React.createElement(View, this.props);
    }
  }
  class Marker extends React.Component {
    render() {
      return React.createElement(View, this.props);
    }
  }
  return { __esModule: true, default: MapView, MapView, Marker, PROVIDER_DEFAULT: undefined };
});

// File uploads on phones (platform/transfer): the native upload task becomes a real HTTP request
// from the local file, so uploads reach the backend started by a test. Like the native module it
// takes only absolute "file:///" paths. The other legacy functions stay the preset's stubs.
jest.mock("expo-file-system/legacy", () => {
  const fs = require("fs");
  const http = require("http");
  const { fileURLToPath } = require("url");
  const stub = () => jest.fn(async () => undefined);
  const createUploadTask = jest.fn(
    (
      url: string,
      fileUri: string,
      options: { httpMethod?: string; headers?: Record<string, string> } = {},
      onProgress?: (data: { totalBytesSent: number; totalBytesExpectedToSend: number }) => void,
    ) => ({
      uploadAsync: () =>
        new Promise((resolve, reject) => {
          if (!/^file:\/\/\//.test(fileUri)) return reject(new Error(`Invalid file URI: ${fileUri}`));
          let body: Buffer;
          try {
            body = fs.readFileSync(fileURLToPath(fileUri));
          } catch (error) {
            return reject(error);
          }
          const request = http.request(
            url,
            { method: options.httpMethod ?? "POST", headers: { ...options.headers, "Content-Length": body.length } },
            (response: import("http").IncomingMessage) => {
              let text = "";
              response.setEncoding("utf8");
              response.on("data", (chunk: string) => (text += chunk));
              response.on("end", () => resolve({ status: response.statusCode, headers: response.headers, body: text }));
            },
          );
          request.on("error", reject);
          onProgress?.({ totalBytesSent: 0, totalBytesExpectedToSend: body.length });
          request.end(body, () => onProgress?.({ totalBytesSent: body.length, totalBytesExpectedToSend: body.length }));
        }),
    }),
  );
  return {
    __esModule: true,
    FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    createUploadTask,
    uploadAsync: stub(),
    downloadAsync: jest.fn(async () => ({ md5: "md5", uri: "uri" })),
    getInfoAsync: jest.fn(async () => ({ exists: true, md5: "md5", uri: "uri" })),
    readAsStringAsync: stub(),
    writeAsStringAsync: stub(),
    deleteAsync: stub(),
    moveAsync: stub(),
    copyAsync: stub(),
    makeDirectoryAsync: stub(),
    readDirectoryAsync: stub(),
    createDownloadResumable: stub(),
  };
});

// Camera and picture editing (platform/camera). The camera takes 1920 × 1080 pictures and the editor
// crops, resizes and re-encodes them; every picture is a real file in the system's temporary folder
// (uploads read it), and its pixel size is kept, which Image.getSize then answers (other addresses
// keep the preset's 320 × 240). A test may set the next picture's size, or make the next capture or
// edit fail once:
//   require("expo-camera").__camera.nextSize = { width: 640, height: 480 };
//   require("expo-camera").__camera.failNext = new Error("camera busy");
//   require("expo-image-manipulator").__editor.failNext = new Error("no memory");
// and refuse the permission: require("expo-camera").Camera.getCameraPermissionsAsync.mockResolvedValueOnce(...).
interface MockPictureSize {
  width: number;
  height: number;
}
const mockPictureSizes = new Map<string, MockPictureSize>();
let mockPictureCount = 0;
function mockWritePicture(size: MockPictureSize): string {
  const fs = require("fs");
  const os = require("os");
  const path = require("path");
  const { pathToFileURL } = require("url");
  mockPictureCount += 1;
  const dir = path.join(os.tmpdir(), `dravo-jest-pictures-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `picture-${mockPictureCount}.jpg`);
  // A JPEG's start and end markers around a comment naming the size: enough for an upload.
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from(`${size.width}x${size.height}`), Buffer.from([0xff, 0xd9])]),
  );
  const uri: string = pathToFileURL(file).href;
  mockPictureSizes.set(uri, size);
  return uri;
}
// jest-expo's image loader answers only through callbacks, which React Native's Image.getSize no
// longer passes: this one answers the promise (as [width, height] for iOS and { width, height } for Android).
{
  const { NativeModules } = require("react-native");
  const answer = async (uri: string) => {
    const { width, height } = mockPictureSizes.get(uri) ?? { width: 320, height: 240 };
    return Object.assign([width, height], { width, height });
  };
  Object.defineProperty(NativeModules, "ImageLoader", {
    configurable: true,
    enumerable: true,
    value: { prefetchImage: jest.fn(async () => true), getSize: jest.fn(answer), getSizeWithHeaders: jest.fn(answer) },
  });
}

jest.mock("expo-camera", () => {
  const React = require("react");
  const { View } = require("react-native");
  const granted = { status: "granted", granted: true, canAskAgain: true, expires: "never" };
  const state: { nextSize: MockPictureSize; failNext: Error | null } = {
    nextSize: { width: 1920, height: 1080 },
    failNext: null,
  };
  class CameraView extends React.Component<{ onCameraReady?: () => void }> {
    componentDidMount() {
      this.props.onCameraReady?.();
    }
    async takePictureAsync() {
      if (state.failNext) {
        const error = state.failNext;
        state.failNext = null;
        throw error;
      }
      const size = state.nextSize;
      return { uri: mockWritePicture(size), width: size.width, height: size.height };
    }
    render() {
      return React.createElement(View, { ...this.props, testID: "expo-camera-preview" });
    }
  }
  const Camera = {
    getCameraPermissionsAsync: jest.fn(async () => granted),
    requestCameraPermissionsAsync: jest.fn(async () => granted),
  };
  return { __esModule: true, CameraView, Camera, __camera: state };
});

jest.mock("expo-image-manipulator", () => {
  const state: { failNext: Error | null } = { failNext: null };
  function manipulate(uri: string) {
    const steps: ((size: MockPictureSize) => MockPictureSize)[] = [];
    const context = {
      crop(rect: MockPictureSize & { originX: number; originY: number }) {
        steps.push((size) => {
          if (rect.originX < 0 || rect.originY < 0 || rect.originX + rect.width > size.width || rect.originY + rect.height > size.height) {
            throw new Error("Invalid crop options have been passed");
          }
          return { width: rect.width, height: rect.height };
        });
        return context;
      },
      resize(target: Partial<MockPictureSize>) {
        steps.push((size) => ({
          width: target.width ?? Math.round((size.width * (target.height ?? size.height)) / size.height),
          height: target.height ?? Math.round((size.height * (target.width ?? size.width)) / size.width),
        }));
        return context;
      },
      rotate() {
        return context;
      },
      async renderAsync() {
        if (state.failNext) {
          const error = state.failNext;
          state.failNext = null;
          throw error;
        }
        const source = mockPictureSizes.get(uri);
        if (!source) throw new Error(`Could not load the image: ${uri}`);
        const size = steps.reduce((current, step) => step(current), source);
        return {
          width: size.width,
          height: size.height,
          async saveAsync() {
            return { uri: mockWritePicture(size), width: size.width, height: size.height };
          },
          release() {},
        };
      },
      release() {},
    };
    return context;
  }
  return { __esModule: true, ImageManipulator: { manipulate }, SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" }, __editor: state };
});

// Notifications on phones (platform/notifications): a device whose permission nobody asked for yet,
// that grants it when asked, hands out one Expo push token per test device and keeps its badge. A
// test may change the device, or tap a notification (its data as Expo's push carries it):
//   require("expo-notifications").__device.permission = "denied";
//   require("expo-notifications").__device.answer = "denied"; // what asking answers
//   require("expo-notifications").__device.tap({ kind: "chatMessage", conversationWith: "u1" });
type MockListener = (value: unknown) => void;
jest.mock("expo-notifications", () => {
  const responseListeners = new Set<MockListener>();
  const tokenListeners = new Set<MockListener>();
  let taps = 0;
  const device = {
    permission: "undetermined" as "granted" | "denied" | "undetermined",
    answer: "granted" as "granted" | "denied",
    token: "ExponentPushToken[jest-device-1]",
    badge: 0,
    asked: 0,
    lastResponse: null as unknown,
    handler: null as unknown,
    channels: {} as Record<string, unknown>,
    tap(data: Record<string, unknown>) {
      taps += 1;
      const response = {
        actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
        notification: { date: Date.now(), request: { identifier: `tap-${taps}`, content: { title: "", body: "", data }, trigger: null } },
      };
      device.lastResponse = response;
      for (const listener of [...responseListeners]) listener(response);
    },
    reset() {
      device.permission = "undetermined";
      device.answer = "granted";
      device.badge = 0;
      device.asked = 0;
      device.lastResponse = null;
    },
  };
  const status = () => ({
    status: device.permission,
    granted: device.permission === "granted",
    canAskAgain: device.permission === "undetermined",
    expires: "never",
  });
  const subscription = (set: Set<MockListener>, listener: MockListener) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  return {
    __esModule: true,
    __device: device,
    DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
    AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
    setNotificationHandler: (handler: unknown) => {
      device.handler = handler;
    },
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      device.channels[id] = channel;
      return channel;
    },
    getPermissionsAsync: async () => status(),
    requestPermissionsAsync: async () => {
      device.asked += 1;
      if (device.permission === "undetermined") device.permission = device.answer;
      return status();
    },
    getExpoPushTokenAsync: async (options: { projectId?: string } = {}) => {
      if (!options.projectId) throw new Error('No "projectId" found.');
      return { type: "expo", data: device.token };
    },
    addNotificationResponseReceivedListener: (listener: MockListener) => subscription(responseListeners, listener),
    getLastNotificationResponseAsync: async () => device.lastResponse,
    addPushTokenListener: (listener: MockListener) => subscription(tokenListeners, listener),
    setBadgeCountAsync: async (count: number) => {
      device.badge = count;
      return true;
    },
  };
});
// Location: a device whose user has not allowed the app its position, unless a test says otherwise
// before the first question (`require("expo-location").requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true })`);
// a granted position is central Los Angeles.
jest.mock("expo-location", () => ({
  __esModule: true,
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: "denied", canAskAgain: false, expires: "never" })),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 34.0522, longitude: -118.2437, accuracy: 10 },
    timestamp: Date.now(),
  })),
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
}));
