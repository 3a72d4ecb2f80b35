import type { NavigatorPort, RouteSpec } from '../navigation/route';
import { errorText } from './qr_code_parsing';

/**
 * One visit of the scanner (a page of its own, opened anew each time): the value it ended with. A visit
 * that could not open or failed stands for the error's text, which the callers treat like any other.
 */
export async function visitScanner(
  navigator: NavigatorPort,
  scannerRoute: () => Promise<RouteSpec>,
): Promise<unknown> {
  try {
    return await navigator.push(await scannerRoute());
  } catch (error) {
    return errorText(error);
  }
}
