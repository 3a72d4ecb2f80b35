import { GlobalConfiguration } from '../../../global_configuration/strings';
import { ObjetoCamp } from '../../../models/objeto_camp';
import { readList, readTextRecords } from '../../../utilities/answers';
import type { ServiceAnswer } from '../../../utilities/requests';
import { recordSilentFailure } from '../../../utilities/silent';
import { nombreDeTienda, SurveyStoreSearch } from './survey_store_search';

export const PROMPT_CAMPANIA = 'Elija una campaña';
export const PROMPT_CATALOGO = 'Elija un catalogo';

/** The survey's cascade: a store's campaigns, a campaign's catalogues, a catalogue's objects. */
export abstract class SurveyCascade extends SurveyStoreSearch {
  campanias: string[] = [PROMPT_CAMPANIA];
  campaniaSeleccionada = PROMPT_CAMPANIA;
  catalogos: string[] = [];
  catalogoSeleccionado = '';
  objetos: ObjetoCamp[] = [];

  /** Empties the form for a new object (a new catalogue choice does). */
  abstract resetDatosParaObjeto(): Promise<void>;

  /** A tap on a search result. The view hides the keyboard first (`_ocultarTeclado`). */
  async seleccionarTienda(entrada: string): Promise<void> {
    this.setState(() => {
      this.textoBusqueda = entrada;
      this.tiendaElegida = entrada;
      this.tiendaSeleccionada = nombreDeTienda(entrada);
      this.modoBusqueda = false;
    });
    await this.configFromTienda(this.tiendaSeleccionada);
  }

  /**
   * The campaigns of the store. Every choice of the cascade starts a new attempt: the answers of an earlier
   * choice still on their way are dropped, so that the lists only ever hold the newest choice's.
   */
  async configFromTienda(tienda: string): Promise<void> {
    const signal = this.startAttempt('cascade');
    this.setState(() => {
      this.campanias = [PROMPT_CAMPANIA];
      this.objetos = [];
      this.catalogos = [];
      this.campaniaSeleccionada = PROMPT_CAMPANIA;
      this.catalogoSeleccionado = '';
    });
    await this.cascada('loading the campaigns', signal, async () => {
      const answer = await this.postUsuario(GlobalConfiguration.WS_GET_CAMPANIAS_USUARIO, { tienda }, signal);
      const nombres = readTextRecords(answer.text, { required: ['nombre'] }).map((row) => row.nombre);
      signal.throwIfAborted();
      this.setState(() => {
        this.campanias = [...this.campanias, ...nombres];
        this.campaniaSeleccionada = this.campanias[0] ?? '';
      });
    });
  }

  async configFromCampania(campania: string): Promise<void> {
    const signal = this.startAttempt('cascade');
    this.setState(() => {
      this.campaniaSeleccionada = campania;
      this.catalogos = [];
      this.objetos = [];
      this.catalogoSeleccionado = '';
    });
    if (campania === this.campanias[0]) return;
    this.setState(() => {
      this.catalogos = [PROMPT_CATALOGO];
    });
    await this.cascada('loading the catalogues', signal, async () => {
      const answer = await this.postUsuario(
        GlobalConfiguration.WS_GET_CATALOGOS_USUARIO,
        { tienda: this.tiendaSeleccionada, campania },
        signal,
      );
      const nombres = readTextRecords(answer.text, { required: ['nombre'] }).map((row) => row.nombre);
      signal.throwIfAborted();
      this.setState(() => {
        this.catalogos = [...this.catalogos, ...nombres];
        this.catalogoSeleccionado = this.catalogos[0] ?? '';
      });
    });
  }

  /**
   * The objects of the catalogue. The measures of an earlier card or catalogue go at once; the chosen
   * catalogue's own fill the form when its objects have arrived (those of a newer choice win).
   */
  async configFromCatalogo(catalogo: string): Promise<void> {
    const signal = this.startAttempt('cascade');
    this.catalogoSeleccionado = catalogo;
    this.objetos = [];
    this.campos = { ...this.campos, ancho: '', alto: '', fondo: '' };
    await this.resetDatosParaObjeto();
    this.setState();
    if (signal.aborted || catalogo === this.catalogos[0]) return;
    await this.cascada('loading the catalogue objects', signal, async () => {
      const answer = await this.postUsuario(
        GlobalConfiguration.WS_GET_INFO_CAMAPANIAS,
        { tienda: this.tiendaSeleccionada, campania: this.campaniaSeleccionada, catalogo },
        signal,
      );
      const objetos = readList(answer.text).map((item) => ObjetoCamp.fromJson(item));
      signal.throwIfAborted();
      this.setState(() => {
        this.objetos = objetos;
        // Only into fields still empty: a measure typed while the objects were on their way stays.
        this.medidasDelCatalogo({ soloVacias: true });
      });
    });
  }

  /**
   * The measures of the last object of the chosen catalogue; none found leaves the fields as they are.
   * With `soloVacias` a field that already holds a text keeps it.
   */
  protected medidasDelCatalogo({ soloVacias }: { soloVacias: boolean }): void {
    const registro = this.objetos.findLast((r) => r.catalogo_nombre === this.catalogoSeleccionado);
    if (!registro) return;
    const medida = (actual: string, delCatalogo: string) =>
      soloVacias && actual !== '' ? actual : delCatalogo;
    this.campos = {
      ...this.campos,
      ancho: medida(this.campos.ancho, registro.catAncho),
      alto: medida(this.campos.alto, registro.catAlto),
      fondo: medida(this.campos.fondo, registro.catFondo),
    };
  }

  /**
   * Chooses again, in order, the store, campaign and catalogue a draft had chosen, each list loaded as a
   * choice by the user loads it. A choice no longer in its list (or one whose list did not load) ends it
   * there; so does a choice the user makes meanwhile.
   */
  protected async restaurarCascada({
    tienda,
    campania,
    catalogo,
  }: {
    tienda: string;
    campania: string;
    catalogo: string;
  }): Promise<void> {
    if (!this.tiendas.includes(tienda)) return;
    await this.seleccionarTienda(tienda);
    if (this.tiendaElegida !== tienda || this.campanias.indexOf(campania) < 1) return;
    await this.configFromCampania(campania);
    if (this.campaniaSeleccionada !== campania || this.catalogos.indexOf(catalogo) < 1) return;
    await this.configFromCatalogo(catalogo);
  }

  /** A step of the cascade: a failure (an abandoned choice included) ends it silently. */
  private async cascada(what: string, signal: AbortSignal, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (!signal.aborted) recordSilentFailure(what, error);
    }
  }

  /** A user service: {"id_usuario"} followed by `rest`, the user id asked for afresh. Read whatever the status. */
  private async postUsuario(
    constant: string,
    rest: Record<string, string>,
    signal: AbortSignal,
  ): Promise<ServiceAnswer> {
    const idUsuario = await this.ctx.db.getIdUser(this.idCredencial);
    signal.throwIfAborted();
    return this.ctx.requests.postService(
      await this.ctx.session.instanceUrl(constant),
      { id_usuario: idUsuario, ...rest },
      signal,
    );
  }
}
