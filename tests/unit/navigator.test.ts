/*
 * Checks the route stack: pushing returns a promise that settles when the route leaves, whether by
 * pop, closeTop, remove, replaceAll or the back action. The bottom route, built by the function
 * given to the constructor, stays under all of these except replaceAll, which puts a new one in
 * its place. ManualBackAction stands in for the platform's back button and records the depths the
 * navigator reports, so the tests can follow both directions of that link.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../src/navigation/navigator';
import type { RouteSpec } from '../../src/navigation/route';
import type { BackActionPort } from '../../src/platform/back_action';

function page(name: string, refusesBack = false): RouteSpec {
  return { kind: 'page', name, refusesBack, render: () => null };
}

function dialog(name: string): RouteSpec {
  return { kind: 'dialog', name, render: () => null };
}

/**
 * Lists the stack from the bottom up, so the home route comes first and the visible one last.
 */
function names(navigator: Navigator): string[] {
  return navigator.stack.map((entry) => entry.route.name);
}

/** A back action the test presses itself; records the depths it was told. */
class ManualBackAction implements BackActionPort {
  depths: number[] = [];
  private listener: (() => void) | null = null;
  listen(onBack: () => void): () => void {
    // Holds one listener at a time; the function returned clears it, after which press does
    // nothing.
    this.listener = onBack;
    return () => {
      this.listener = null;
    };
  }
  setDepth(depth: number): void {
    this.depths.push(depth);
  }
  press(): void {
    this.listener?.();
  }
}

describe('Navigator', () => {
  it('resolves each push with the result it is popped with, top first', async () => {
    const navigator = new Navigator(() => page('Home'));
    const first = navigator.push<string>(page('A'));
    const second = navigator.push<string>(dialog('alert'));
    expect(names(navigator)).toEqual(['Home', 'A', 'alert']);

    // Pops run from the top, so the first result goes to the dialog, although page A was pushed
    // earlier. The second pop carries no result and settles A with undefined.
    navigator.pop('from dialog');
    navigator.pop();
    await expect(second).resolves.toBe('from dialog');
    await expect(first).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('closeTop closes whatever is on top, page or dialog, and never the home route', async () => {
    const navigator = new Navigator(() => page('Home', true));
    // This page refuses the back action, yet closeTop below removes it: the refusal applies to
    // back alone.
    const covered = navigator.push(page('Login', true));
    const progress = navigator.push(dialog('progress'));
    navigator.closeTop();
    await expect(progress).resolves.toBeUndefined();
    navigator.closeTop();
    await expect(covered).resolves.toBeUndefined();
    // Just the home route is left here, so both closeTop and pop leave the stack as it is.
    navigator.closeTop();
    navigator.pop('ignored');
    expect(names(navigator)).toEqual(['Home']);
  });

  it('remove takes one route off wherever it stands, once, and never the home route', async () => {
    const home = page('Home');
    const navigator = new Navigator(() => home);
    const scanner = page('Scan');
    const scanned = navigator.push<string>(scanner);
    // Covers the scanner with a dialog, so remove has to take a route out from under the top one.
    void navigator.push(dialog('alert'));

    navigator.remove(scanner, 'QR_A_1');
    await expect(scanned).resolves.toBe('QR_A_1');
    expect(names(navigator)).toEqual(['Home', 'alert']);

    // The scanner has already left the stack, so a second removal changes nothing, and neither
    // does removing the home route on the next line.
    navigator.remove(scanner, 'again');
    navigator.remove(navigator.stack[0]?.route ?? home);
    expect(names(navigator)).toEqual(['Home', 'alert']);
  });

  it('replaceAll leaves only the new route: every other push settles, top first, and the depth is 1', async () => {
    const back = new ManualBackAction();
    const navigator = new Navigator(() => page('Splash', true));
    navigator.attachBackAction(back);
    const settled: string[] = [];
    const pending = ['Login', 'Menu', 'Configuracion'].map((name) =>
      navigator
        .push(page(name, name !== 'Configuracion'))
        .then((result) => settled.push(`${name}:${result}`)),
    );
    pending.push(navigator.push(dialog('alert')).then((result) => settled.push(`alert:${result}`)));
    let changes = 0;
    // Subscribed after the pushes, so the count covers replaceAll alone.
    navigator.subscribe(() => changes++);
    const before = new Set(navigator.stack.map((entry) => entry.id));

    const splash = page('Splash', true);
    navigator.replaceAll(splash);

    expect(names(navigator)).toEqual(['Splash']);
    // The old and new home share the name Splash, so the id is what proves that the entry was
    // really replaced.
    expect(before.has(navigator.stack[0]?.id ?? -1)).toBe(false);
    // Four pushed routes and the old home go in one step, and listeners hear of it once instead of
    // once per route.
    expect(changes).toBe(1);
    expect(back.depths.at(-1)).toBe(1);
    await Promise.all(pending);
    expect(settled).toEqual([
      'alert:undefined',
      'Configuracion:undefined',
      'Menu:undefined',
      'Login:undefined',
    ]);

    // The new route is the home now: it stays, and the stack goes on from it.
    navigator.remove(splash);
    back.press();
    expect(names(navigator)).toEqual(['Splash']);
    void navigator.push(page('Login', true));
    expect(names(navigator)).toEqual(['Splash', 'Login']);
    expect(back.depths.at(-1)).toBe(2);
  });

  it('the back action pops the top route unless it refuses', async () => {
    const back = new ManualBackAction();
    const navigator = new Navigator(() => page('Splash', true));
    navigator.attachBackAction(back);

    back.press();
    expect(names(navigator)).toEqual(['Splash']);

    void navigator.push(page('Login', true));
    const alert = navigator.push(dialog('alert'));
    back.press();
    await expect(alert).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['Splash', 'Login']);

    back.press();
    back.press();
    expect(names(navigator)).toEqual(['Splash', 'Login']);

    void navigator.push(page('Configuracion'));
    back.press();
    expect(names(navigator)).toEqual(['Splash', 'Login']);
    // Attaching reports 1, Login 2, the alert 3, and closing the alert 2; Configuracion then gives
    // 3 and closing it 2. The refused presses leave no entry, since the depth did not change.
    expect(back.depths).toEqual([1, 2, 3, 2, 3, 2]);
  });

  it('a route that refuses back still closes by pop and closeTop', () => {
    const navigator = new Navigator(() => page('Home'));
    void navigator.push(page('Menu', true));
    expect(navigator.back()).toBe(false);
    navigator.closeTop();
    expect(names(navigator)).toEqual(['Home']);
    // Home does not refuse back, but as the last route it cannot be popped, so back reports false
    // here too.
    expect(navigator.back()).toBe(false);
  });

  it('tells its listeners of every change and gives each entry its own id', () => {
    const navigator = new Navigator(() => page('Home'));
    let changes = 0;
    const stop = navigator.subscribe(() => changes++);
    void navigator.push(page('A'));
    void navigator.push(page('A'));
    const [home, a1, a2] = navigator.stack;
    // Both pages are named A, so entries have to be told apart by id and not by name.
    expect(new Set([home?.id, a1?.id, a2?.id]).size).toBe(3);
    navigator.pop();
    // Two pushes and one pop make three changes. The pop after stop still alters the stack but
    // must not raise the count.
    expect(changes).toBe(3);
    expect(navigator.contains(a2?.id ?? -1)).toBe(false);
    stop();
    navigator.pop();
    expect(changes).toBe(3);
  });

  it('detaching the back action stops it', () => {
    const back = new ManualBackAction();
    const navigator = new Navigator(() => page('Home'));
    const detach = navigator.attachBackAction(back);
    void navigator.push(page('A'));
    detach();
    back.press();
    expect(names(navigator)).toEqual(['Home', 'A']);
  });
});
