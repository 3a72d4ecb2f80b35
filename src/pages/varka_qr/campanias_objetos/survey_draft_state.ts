import { PROMPT_CAMPANIA, SurveyCascade } from './survey_cascade';
import { enLista, readSurveyDraft, type SurveyDraft } from './survey_draft';

/**
 * The survey's draft: the card's values, the cascade's choices and the object the form is for, kept on each
 * change and chosen again in order when the survey opens for its code.
 */
export abstract class SurveyDraftState extends SurveyCascade {
  // The cascade's choices as the view makes them: these never reject.
  readonly onChooseStore = this.silently('choosing a store', (entrada: string) =>
    this.elegirYGuardar(this.seleccionarTienda(entrada)),
  );
  readonly onChooseCampaign = this.silently('choosing a campaign', (campania: string) =>
    this.elegirYGuardar(this.configFromCampania(campania)),
  );
  readonly onChooseCatalogue = this.silently('choosing a catalogue', (catalogo: string) =>
    this.elegirYGuardar(this.configFromCatalogo(catalogo)),
  );

  /** A code that the in-screen scan has verified as free. */
  codigoEscaneado = '';
  /** An object was accepted for the scanned code: no second one until a new code, a card or a reset. */
  protected objetoRegistrado = false;

  /** A choice of the cascade is kept as soon as it is made, and again once its list has loaded. */
  private async elegirYGuardar(eleccion: Promise<void>): Promise<void> {
    this.guardarBorrador();
    await eleccion;
    this.guardarBorrador();
  }

  protected override valoresBorrador(): SurveyDraft {
    return {
      ...super.valoresBorrador(),
      tienda: this.tiendaElegida,
      campania: this.campaniaSeleccionada,
      catalogo: this.catalogoSeleccionado,
      codigoEscaneado: this.codigoEscaneado,
      objetoId: this.seleccionado?.objeto_id ?? null,
    };
  }

  /** The form is for another object now: a send of the one before no longer ends the draft. */
  protected otroObjeto(): void {
    this.borrador.sendsAs(null);
    this.guardarBorrador();
  }

  /** Once the scanned code has its object, what is left on the form is no longer a draft of anything. */
  protected override guardarBorrador(): void {
    if (!this.objetoRegistrado) super.guardarBorrador();
  }

  /**
   * The unsent survey of `code`: the cascade is chosen again as far as its lists still hold the choices,
   * then the form shows the draft's values (a brand or detail no longer listed is dropped).
   */
  protected override async restaurarBorrador(code: string): Promise<void> {
    const draft = await this.borrador.restore(code, readSurveyDraft);
    if (!draft || this.disposed) return;
    const { values } = draft;
    await this.restaurarCascada(values);
    if (this.disposed) return;
    this.setState(() => {
      this.aplicarBorrador({
        ...draft,
        values: {
          ...values,
          marca: enLista(this.marcas, values.marca, this.marcaSeleccionada),
          detalle: enLista(this.detalles, values.detalle, this.detalleSeleccionado),
        },
      });
      this.codigoEscaneado = values.codigoEscaneado;
      this.seleccionado = this.objetos.find((registro) => registro.objeto_id === values.objetoId) ?? null;
    });
    this.borrador.sendsAs(draft.send);
  }

  /** "Descartar cambios": the survey starts as it opens, with nothing chosen. */
  protected override mostrarSinBorrador(): void {
    this.startAttempt('cascade');
    this.textoBusqueda = '';
    this.tiendaElegida = '';
    this.tiendaSeleccionada = '';
    this.modoBusqueda = false;
    this.campanias = [PROMPT_CAMPANIA];
    this.campaniaSeleccionada = PROMPT_CAMPANIA;
    this.catalogos = [];
    this.catalogoSeleccionado = '';
    this.objetos = [];
    this.campos = { ancho: '', alto: '', fondo: '', observaciones: '' };
    this.marcaSeleccionada = this.marcas[0] ?? '';
    this.detalleSeleccionado = this.detalles[0] ?? '';
    this.status = false;
    this.seleccionado = null;
    this.codigoEscaneado = '';
    this.sendState = 'none';
    this.objetoRegistrado = false;
  }
}
