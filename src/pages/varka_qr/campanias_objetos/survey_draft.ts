import { readCampaignDraft, type CampaignDraft } from '../campaign_form/campaign_form_state';

/** The survey's unsent values: the card's, the cascade's choices and the object the form is for. */
export interface SurveyDraft extends CampaignDraft {
  /** The chosen store's entry ("codigo / nombre"); "" before a store is chosen. */
  tienda: string;
  campania: string;
  catalogo: string;
  /** The verified code of a new object. */
  codigoEscaneado: string;
  /** The `objeto_id` of the card the form shows; null for a new object. */
  objetoId: string | null;
}

const TEXTS = ['tienda', 'campania', 'catalogo', 'codigoEscaneado'] as const;

export function readSurveyDraft(values: unknown): SurveyDraft | null {
  const card = readCampaignDraft(values);
  const draft = values as Partial<Record<keyof SurveyDraft, unknown>> | null;
  if (!card || !draft || !TEXTS.every((member) => typeof draft[member] === 'string')) return null;
  if (draft.objetoId !== null && typeof draft.objetoId !== 'string') return null;
  return values as SurveyDraft;
}

/** A restored brand or detail: kept while its list has it (or has not loaded); otherwise the current one. */
export function enLista(lista: readonly string[], restaurado: string, actual: string): string {
  return lista.length === 0 || lista.includes(restaurado) ? restaurado : actual;
}
