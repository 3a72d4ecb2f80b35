import type { NavigatorPort } from '../navigation/route';
import type { Platform } from '../platform/platform';
import { DBProvider } from '../providers/db_provider_path';
import { DraftStore, endDraftsOfSend } from '../providers/draft_store';
import { FileCacheStore } from '../providers/file_cache_store';
import { OfflineAnswersStore } from '../providers/offline_answers_store';
import { OutboxStore } from '../providers/outbox_store';
import type { Settings } from '../settings_types';
import { FileCache } from '../utilities/file_cache';
import { HelpMethods } from '../utilities/help_methods';
import { OfflineAnswers } from '../utilities/offline_answers';
import { OfflineFiles } from '../utilities/offline_files';
import { Outbox } from '../utilities/outbox';
import { PREF } from '../utilities/preference_keys';
import { Requests } from '../utilities/requests';
import { Session } from '../utilities/session';
import { SharedPref } from '../utilities/shared_preferences';

/** The app's services, made once for a platform and its settings; every screen reaches the platform through them. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  prefs: SharedPref;
  db: DBProvider;
  requests: Requests;
  help: HelpMethods;
  session: Session;
  /** Every capture send goes through it. */
  outbox: Outbox;
  /** The capture screens' unsent values. */
  drafts: DraftStore;
  /** The information requests, with their last answers for offline use. */
  offline: OfflineAnswers;
  /** The information screens' images and manual, with their kept copies for offline use. */
  offlineFiles: OfflineFiles;
}

/** Everything a screen's state class depends on; tests build one with real parts and a recording navigator. */
export interface ScreenContext extends AppServices {
  navigator: NavigatorPort;
}

/** `readTimeLimitMs`: how long a read waits for an answer; shorter in tests. */
export function createAppServices(
  platform: Platform,
  settings: Settings,
  readTimeLimitMs?: number,
): AppServices {
  const prefs = new SharedPref(platform.preferences);
  const db = new DBProvider(() => platform.sqlite(), {
    signedIn: () => prefs.getPrefBool(PREF.loggedIn),
    end: () => platform.preferences.clear(),
  });
  const requests = new Requests(platform.http, platform.files, settings, readTimeLimitMs);
  const drafts = new DraftStore(db);
  return {
    platform,
    settings,
    prefs,
    db,
    requests,
    help: new HelpMethods(platform.preferences, prefs, platform.files, db),
    session: new Session(prefs, db),
    outbox: new Outbox({
      store: new OutboxStore(db),
      requests,
      files: platform.files,
      network: platform.network,
      clock: platform.clock,
      // A send accepted later, from the outbox, ends its screen's draft as one accepted on the screen does.
      accepted: (key, step, last) => endDraftsOfSend(drafts, platform.files, key, step, last),
    }),
    drafts,
    offline: new OfflineAnswers(new OfflineAnswersStore(db), requests, platform.network, platform.clock),
    offlineFiles: new OfflineFiles(
      new FileCache(new FileCacheStore(db), platform.files, platform.clock),
      requests,
      platform.files,
      platform.network,
    ),
  };
}
