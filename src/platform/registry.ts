import type { Settings } from "../settings";
import {
  createBrowserAppLifecycle,
  createFakeAppLifecycle,
  type AppLifecycle,
} from "./appLifecycle";
import { createBrowserAppUpdate, createFakeAppUpdate, type AppUpdate } from "./appUpdate";
import {
  createBrowserNetworkStatus,
  createFakeNetworkStatus,
  type NetworkStatus,
} from "./networkStatus";
import { createBrowserBackButton, createFakeBackButton, type BackButton } from "./backButton";
import {
  createBrowserInAppBrowser,
  createFakeInAppBrowser,
  type InAppBrowser,
} from "./inAppBrowser";
import {
  createBrowserKeyValueStorage,
  createMemoryKeyValueStorage,
  type KeyValueStorage,
} from "./keyValueStorage";
import {
  createBrowserSplashScreen,
  createFakeSplashScreen,
  type SplashScreen,
} from "./splashScreen";
import {
  createBrowserVibrationService,
  createFakeVibrationService,
  type VibrationService,
} from "./vibration";
import { createBrowserSoundService, createFakeSoundService, type SoundService } from "./sound";
import {
  createBrowserKeepAwakeService,
  createFakeKeepAwakeService,
  type KeepAwakeService,
} from "./keepAwake";
import {
  createBrowserPositionService,
  createFakePositionService,
  type PositionService,
} from "./position";
import {
  createBrowserOrientationService,
  createFakeOrientationService,
  type OrientationService,
} from "./orientation";
import { createBrowserPushService, createFakePushService, type PushService } from "./push";
import { createBrowserImagePicker, createFakeImagePicker, type ImagePicker } from "./imagePicker";
import { createBrowserCameraService, createFakeCameraService, type CameraService } from "./camera";
import {
  createBrowserKeyboardService,
  createFakeKeyboardService,
  type KeyboardService,
} from "./keyboard";
import { createBrowserSpeechService, createFakeSpeechService, type SpeechService } from "./speech";
import {
  createSimulatedPositionService,
  loadDemoDepot,
  rememberedPosition,
} from "./simulator/simulatedPositionService";

/**
 * Every device service the app uses, created once at start and handed down through ServicesProvider.
 * Adding a service: one field here, its browser implementation in createBrowserServices and its fake
 * in createFakeServices.
 */
export interface DeviceServices {
  keyValueStorage: KeyValueStorage;
  appLifecycle: AppLifecycle;
  splashScreen: SplashScreen;
  inAppBrowser: InAppBrowser;
  backButton: BackButton;
  vibration: VibrationService;
  sound: SoundService;
  keepAwake: KeepAwakeService;
  /** The device GPS, or the demo simulator when settings.positionSource is "simulated". */
  position: PositionService;
  orientation: OrientationService;
  push: PushService;
  imagePicker: ImagePicker;
  keyboard: KeyboardService;
  speech: SpeechService;
  camera: CameraService;
  /** The service worker that keeps the app for offline starts, and its waiting new version. */
  appUpdate: AppUpdate;
  /** Whether the device is on a network (the offline bar also watches the backend requests). */
  networkStatus: NetworkStatus;
}

export function createBrowserServices(settings: Settings): DeviceServices {
  return {
    keyValueStorage: createBrowserKeyValueStorage(),
    appLifecycle: createBrowserAppLifecycle({ appVersion: settings.appVersion }),
    splashScreen: createBrowserSplashScreen(),
    inAppBrowser: createBrowserInAppBrowser(),
    backButton: createBrowserBackButton(),
    vibration: createBrowserVibrationService(),
    sound: createBrowserSoundService(),
    keepAwake: createBrowserKeepAwakeService(),
    position:
      settings.positionSource === "simulated"
        ? createSimulatedPositionService(rememberedPosition(loadDemoDepot(settings.backendBaseUrl)))
        : createBrowserPositionService(),
    orientation: createBrowserOrientationService(),
    push: createBrowserPushService({ publicKey: settings.pushPublicKey }),
    imagePicker: createBrowserImagePicker(),
    keyboard: createBrowserKeyboardService(),
    speech: createBrowserSpeechService(),
    camera: createBrowserCameraService(),
    appUpdate: createBrowserAppUpdate(),
    networkStatus: createBrowserNetworkStatus(),
  };
}

function createDefaultFakes() {
  return {
    keyValueStorage: createMemoryKeyValueStorage(),
    appLifecycle: createFakeAppLifecycle(),
    splashScreen: createFakeSplashScreen(),
    inAppBrowser: createFakeInAppBrowser(),
    backButton: createFakeBackButton(),
    vibration: createFakeVibrationService(),
    sound: createFakeSoundService(),
    keepAwake: createFakeKeepAwakeService(),
    position: createFakePositionService(),
    orientation: createFakeOrientationService(),
    push: createFakePushService(),
    imagePicker: createFakeImagePicker(),
    keyboard: createFakeKeyboardService(),
    speech: createFakeSpeechService(),
    camera: createFakeCameraService(),
    appUpdate: createFakeAppUpdate(),
    networkStatus: createFakeNetworkStatus(),
  } satisfies DeviceServices;
}

/** The fakes with their test controls (`appLifecycle.resume()`, `backButton.press()`, ...). */
export type FakeServices = ReturnType<typeof createDefaultFakes>;

/**
 * Fresh fakes for a test. Pass `overrides` to swap in a configured fake or a custom stub; the
 * result's type keeps the controls of both.
 */
export function createFakeServices(): FakeServices;
export function createFakeServices<O extends Partial<DeviceServices>>(
  overrides?: O,
): Omit<FakeServices, keyof O> & O;
export function createFakeServices(overrides: Partial<DeviceServices> = {}) {
  return { ...createDefaultFakes(), ...overrides };
}
