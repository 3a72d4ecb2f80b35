import { isJsonObject } from '../../../utilities/answers';
import type { Capacidad } from './capacities_table';

/** The table's unsent state: the rows as edited, and as they were before the first unsent change. */
export interface CapacitiesDraft {
  capacidades: Capacidad[];
  servidor: Capacidad[];
}

function isTable(value: unknown): value is Capacidad[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

export function readCapacitiesDraft(values: unknown): CapacitiesDraft | null {
  const draft = values as Partial<Record<keyof CapacitiesDraft, unknown>> | null;
  if (!draft || !isTable(draft.capacidades) || !isTable(draft.servidor)) return null;
  return { capacidades: draft.capacidades, servidor: draft.servidor };
}
