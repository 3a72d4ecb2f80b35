import type { DraftStore } from '../providers/draft_store';
import type { Outbox } from './outbox';

/** Work on this device that the server does not have yet: one per screen and code with a draft or a send. */
export async function pendingWorkCount(outbox: Outbox, drafts: DraftStore): Promise<number> {
  const keys = new Set<string>();
  for (const key of [...(await outbox.entries()), ...(await drafts.keys())]) {
    keys.add(JSON.stringify([key.instance, key.code, key.screen]));
  }
  return keys.size;
}

export function pendingSignOutMessage(count: number): string {
  return `Hay ${count} envíos pendientes que se perderán. ¿Cerrar sesión?`;
}
