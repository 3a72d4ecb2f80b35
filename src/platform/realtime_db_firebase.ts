/** The realtime database through the Firebase JS SDK (loaded on first use: it is large). */
import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  limitToFirst,
  orderByChild,
  query,
  ref,
  type DataSnapshot,
  type Database,
} from 'firebase/database';
import type { Settings } from '../settings_types';
import type { DbSnapshot, RealtimeDbPort } from './realtime_db';

// connectDatabaseEmulator may be called only once per database instance.
const emulatorConnected = new WeakSet<Database>();
// The transport choice is global to the SDK and must be made before its first connection.
let webSocketsForced = false;

function toDbSnapshot(snapshot: DataSnapshot): DbSnapshot {
  const children: DbSnapshot[] = [];
  snapshot.forEach((child) => {
    children.push(toDbSnapshot(child));
  });
  return { key: snapshot.key, exists: snapshot.exists(), value: snapshot.val() as unknown, children };
}

export async function createFirebaseRealtimeDb(
  app: FirebaseApp,
  settings: Settings,
): Promise<RealtimeDbPort> {
  const db = getDatabase(app);
  const emulator = settings.databaseEmulator;
  if (emulator && !emulatorConnected.has(db)) {
    if (!webSocketsForced) {
      // The stand-in speaks websockets only; without this the browser SDK may try long polling first.
      forceWebSockets();
      webSocketsForced = true;
    }
    connectDatabaseEmulator(db, emulator.host, emulator.port);
    emulatorConnected.add(db);
  }
  return {
    async read(path) {
      return toDbSnapshot(await get(ref(db, path)));
    },
    queryEqual(path, child, value, limit) {
      // Built synchronously so that a query that cannot be issued throws here, before any promise.
      const lookup = query(ref(db, path), orderByChild(child), equalTo(value), limitToFirst(limit));
      return get(lookup).then(toDbSnapshot);
    },
  };
}
