/**
 * Removes the splash that index.html paints above the app: once the app's own splash shows its logo under it,
 * or once the app shows anything else instead.
 */
export function removeBootSplash(): void {
  document.querySelector('[data-boot-splash]')?.remove();
}
