import type { FirebaseApp } from 'firebase/app';
import type { ClockPort, TimerHandle } from '../../src/platform/clock';
import type { HttpPort } from '../../src/platform/http';
import type { ImagePickerPort, ImageSource, PickedImage } from '../../src/platform/image_picker';
import type { LocationPermission, LocationPort, Position } from '../../src/platform/location';
import { NetworkStatus } from '../../src/platform/network';
import { createAppServices, type AppServices } from '../../src/screens/screen_context';
import type { Platform } from '../../src/platform/platform';
import { MemoryPreferences } from './memory_preferences';
import type { RealtimeDbPort } from '../../src/platform/realtime_db';
import type { AuthPort } from '../../src/platform/auth';
import { firebaseClients } from '../../src/platform/firebase_clients';
import type { Settings } from '../../src/settings_types';
import { NodeFiles } from './node_files';
import { NodeSqlite } from './node_sqlite';

interface ManualTimer {
  due: number;
  every: number;
  onTick: (timer: TimerHandle) => void;
  handle: TimerHandle;
  cancelled: boolean;
}

/** A clock that only moves when the test says so; timers fire inside `advance`. */
export class ManualClock implements ClockPort {
  private time: number;
  private timers: ManualTimer[] = [];

  constructor(start: Date = new Date(2024, 4, 17, 9, 30, 0, 0)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  periodic(ms: number, onTick: (timer: TimerHandle) => void): TimerHandle {
    const timer: ManualTimer = {
      due: this.time + ms,
      every: Math.max(1, ms),
      onTick,
      cancelled: false,
      handle: { cancel: () => (timer.cancelled = true) },
    };
    this.timers.push(timer);
    return timer.handle;
  }

  /** Timers started and not cancelled. */
  get activeTimers(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves time forward by `ms`, firing every tick that falls due on the way, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let fired = 0; fired < 100_000; fired++) {
      this.timers = this.timers.filter((timer) => !timer.cancelled);
      const next = this.timers.reduce<ManualTimer | null>(
        (earliest, timer) => (timer.due <= end && (!earliest || timer.due < earliest.due) ? timer : earliest),
        null,
      );
      if (!next) break;
      this.time = next.due;
      next.due += next.every;
      next.onTick(next.handle);
    }
    this.time = end;
  }
}

/** What the next pick of the test picker yields: a file's path, a cancel (null) or a failure. */
export type PickAnswer = string | null | Error;

/** The image picker of Node tests: each pick yields the next queued answer, a cancel when none is queued. */
export class NodeImagePicker implements ImagePickerPort {
  /** The platform's way to the app settings, where a test gives one. */
  openSettings?: () => Promise<void>;
  /** Every pick asked for, in order. */
  readonly requests: { source: ImageSource; quality: number | undefined }[] = [];
  private readonly answers: PickAnswer[] = [];

  constructor(private readonly files: NodeFiles) {}

  willPick(...answers: PickAnswer[]): void {
    this.answers.push(...answers);
  }

  /** Writes a picture where a picker leaves its files ("<external>/Pictures/<name>") and gives its path. */
  async picture(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${this.files.root}/Pictures/${name}`;
    await this.files.writeBytes(path, bytes);
    return path;
  }

  async pick(source: ImageSource, quality?: number): Promise<PickedImage | null> {
    this.requests.push({ source, quality });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer === null ? null : { path: answer };
  }
}

/**
 * The device's location as a test sets it: the answer the user gives to the permission request and the
 * position the device reports. Counts what the app asked for.
 */
export class TestLocation implements LocationPort {
  /** What the user answers when first asked for the permission; the answer then stands. */
  answer: LocationPermission = 'granted';
  /** The reported position; null: no fix (a position request rejects). */
  position: Position | null = { latitude: 20.6737, longitude: -103.3444 };
  /** Holds every answer (permission and position) until `release()`. */
  held = false;
  permissionRequests = 0;
  positionRequests = 0;
  private granted: LocationPermission = 'prompt';
  private waiting: (() => void)[] = [];

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    await this.hold();
    if (this.granted === 'prompt') this.granted = this.answer;
    return this.granted;
  }

  async current(): Promise<Position> {
    this.positionRequests++;
    await this.hold();
    if (this.granted === 'prompt') this.granted = this.answer;
    if (this.granted !== 'granted') throw new Error('location permission not granted');
    if (!this.position) throw new Error('no position fix');
    return this.position;
  }

  /** Lets the held answers go. */
  release(): void {
    this.held = false;
    for (const resume of this.waiting.splice(0)) resume();
  }

  private hold(): Promise<void> {
    return this.held ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }
}

export interface TestPlatform {
  platform: Platform;
  /** The app's services on this platform, as `main.tsx` makes them. */
  services: AppServices;
  preferences: MemoryPreferences;
  files: NodeFiles;
  imagePicker: NodeImagePicker;
  sqlite: NodeSqlite;
  clock: ManualClock;
  location: TestLocation;
  /** The device's network status; a test sets it to go offline. */
  network: NetworkStatus;
  settings: Settings;
  /** Deletes the temp folder, closes the databases and the firebase app. */
  close(): Promise<void>;
}

export interface NodePlatformOptions {
  fixedServiceHost?: string;
  /** The realtime-database stand-in; without it the realtime database is not available. */
  rtdb?: { host: string; port: number };
  /** The authentication stand-in; without it authentication is not available. */
  authEmulator?: { host: string; port: number };
  /** Any other setting to replace. */
  settings?: Partial<Settings>;
  /** How long reads wait for an answer; the app's own limit when absent. */
  readTimeLimitMs?: number;
}

function notAvailable(what: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${what} not available`));
}

let appCounter = 0;

/**
 * Installs a complete platform for Node tests: preferences in memory, sql.js in memory, a temp folder as
 * external storage, real HTTP, and the real firebase SDK against the realtime-database stand-in.
 */
export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<TestPlatform> {
  const preferences = new MemoryPreferences();
  const sqlite = new NodeSqlite();
  const files = await NodeFiles.create();
  const imagePicker = new NodeImagePicker(files);
  const clock = new ManualClock();
  const location = new TestLocation();
  const network = new NetworkStatus(true);
  const settings: Settings = {
    fixedServiceHost: options.fixedServiceHost ?? 'http://127.0.0.1:9',
    listKey: 12,
    firebase: {
      apiKey: 'demo',
      projectId: 'varka-demo',
      databaseURL: 'https://varka-demo-default-rtdb.firebaseio.com',
      appId: 'demo',
    },
    databaseEmulator: options.rtdb,
    authEmulator: options.authEmulator,
    mapTileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
    ...options.settings,
  };

  const http: HttpPort = {
    async send(request) {
      const { nodeHttp } = await import('./node_http');
      return nodeHttp.send(request);
    },
  };

  let firebaseApp: FirebaseApp | null = null;
  const firebase = firebaseClients(async () => {
    const { initializeApp } = await import('firebase/app');
    firebaseApp ??= initializeApp(settings.firebase, `varka-test-${process.pid}-${++appCounter}`);
    return firebaseApp;
  }, settings);
  let realtimeDb: Promise<RealtimeDbPort> | null = null;
  let auth: Promise<AuthPort> | null = null;

  const platform: Platform = {
    preferences,
    sqlite: async () => sqlite,
    files,
    http,
    network,
    realtimeDb: () => {
      // Only ever the loopback stand-in: without it there is nothing to connect to.
      if (!settings.databaseEmulator) return Promise.reject(new Error('realtime database not available'));
      realtimeDb ??= firebase.realtimeDb();
      return realtimeDb;
    },
    auth: () => {
      if (!settings.authEmulator) return Promise.reject(new Error('authentication not available'));
      auth ??= firebase.auth();
      return auth;
    },
    imagePicker: async () => imagePicker,
    qrScanner: notAvailable('QR scanner'),
    location: async () => location,
    appInfo: { version: async () => '1.0.0' },
    clock,
    backAction: { listen: () => () => undefined, setDepth: () => undefined },
  };
  return {
    platform,
    services: createAppServices(platform, settings, options.readTimeLimitMs),
    preferences,
    files,
    imagePicker,
    sqlite,
    clock,
    location,
    network,
    settings,
    async close() {
      await realtimeDb?.catch(() => undefined);
      await auth?.catch(() => undefined);
      if (firebaseApp) {
        const { deleteApp } = await import('firebase/app');
        await deleteApp(firebaseApp);
      }
      sqlite.close();
      await files.dispose();
    },
  };
}
