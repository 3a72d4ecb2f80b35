// Run by `cap copy` and `cap sync` once the build is in the native project ("capacitor:copy:after" in
// package.json): the Android app's page leaves out the start-up links of what only the browser loads.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeStartUpHtml } from './start_up_html';

const ANDROID_PAGE = 'android/app/src/main/assets/public/index.html';

if (process.env['CAPACITOR_PLATFORM_NAME'] === 'android') {
  const page = join(process.env['CAPACITOR_ROOT_DIR'] ?? '.', ANDROID_PAGE);
  writeFileSync(page, nativeStartUpHtml(readFileSync(page, 'utf8')));
}
