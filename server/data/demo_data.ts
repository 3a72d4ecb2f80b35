import { demoScreens } from './demo_screens';
import { demoCodeLabels, fixedHostData } from './fixed_host';
import { instanceNorte, NORTE_PATH } from './instance_norte';
import { instanceSur, SUR_PATH } from './instance_sur';
import { DEMO_ACCOUNTS, rtdbTree } from './rtdb_tree';
import { surveyScreens } from './survey_data';
import type { DemoData } from './types';

export type * from './types';
export { ORIGIN_TOKEN } from './types';
export { ALL_MODULES } from './rtdb_tree';
export { CAPACITIES_NOT_A_LIST, EMPTY_CODE, FAILING_CODE, FREE_CODES } from './fixed_host';
export { NORTE_PATH } from './instance_norte';
export { SUR_PATH } from './instance_sur';
export { MISSING_WITNESS_PHOTO } from './survey_data';

/** Demo list key sent by the app to the brand and detail lists. */
export const DEMO_LIST_KEY = 12;

/** A fresh copy of the demo data set; callers may change it before starting a backend with it. */
export function demoData(): DemoData {
  return structuredClone({
    listKey: DEMO_LIST_KEY,
    rtdb: rtdbTree(),
    instancias: { [NORTE_PATH]: instanceNorte(), [SUR_PATH]: instanceSur() },
    fixedHost: fixedHostData(),
    cuentas: DEMO_ACCOUNTS,
    codigosDemo: demoCodeLabels(),
    pantallasDemo: [...demoScreens(), ...surveyScreens()],
    recibidos: [],
  });
}
