// The Android shell's settings: the WebView floor (one number for the build's syntax target and the shell's
// minimum, and the start-up test that stands in for it on a web view numbered otherwise), and the keyboard.
import { afterEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { MIN_WEBVIEW_VERSION } from '../../scripts/webview_floor';
import { meetsWebViewFloor } from '../../src/platform/webview_floor_check';
import viteConfig from '../../vite.config';

const promise = Promise as { withResolvers?: unknown };
const signal = AbortSignal as { any?: unknown };
const original = { withResolvers: promise.withResolvers, any: signal.any };

afterEach(() => {
  promise.withResolvers = original.withResolvers;
  signal.any = original.any;
});

describe('WebView floor', () => {
  it('is Chrome 119 (the PDF library calls Promise.withResolvers) for the build and the shell', () => {
    expect(MIN_WEBVIEW_VERSION).toBe(119);
    expect(capacitorConfig.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    expect(capacitorConfig.server?.errorPath).toBe('webview_error.html');
    const target = (viteConfig as { build?: { target?: string[] } }).build?.target;
    expect(target).toContain(`chrome${MIN_WEBVIEW_VERSION}`);
  });

  // With edge-to-edge on Android 15 the window no longer shrinks for the keyboard: the plugin resizes the web
  // view instead (Keyboard.java runs that only with this setting).
  it('has the keyboard plugin resize the web view', () => {
    expect(capacitorConfig.plugins?.['Keyboard']).toEqual({ resizeOnFullScreen: true });
  });

  it.each([
    ['both', true, true, true],
    ['no Promise.withResolvers (Chrome 116–118)', false, true, false],
    ['no AbortSignal.any', true, false, false],
  ])('a web view with %s meets it: %s', (_case, withResolvers, any, meets) => {
    if (withResolvers) promise.withResolvers = () => undefined;
    else delete promise.withResolvers;
    if (any) signal.any = () => undefined;
    else delete signal.any;
    expect(meetsWebViewFloor()).toBe(meets);
  });
});
