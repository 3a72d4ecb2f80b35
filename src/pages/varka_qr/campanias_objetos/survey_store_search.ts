import { readTextRecords } from '../../../utilities/answers';
import { GlobalConfiguration } from '../../../global_configuration/strings';
import { CampaignFormState } from '../campaign_form/campaign_form_state';
import { loadFailure } from '../../../screens/load_failure';
import { recordSilentFailure } from '../../../utilities/silent';
import type { LoadEnd } from '../../../ui/area_notice';
import { BusquedaTiendas } from './busqueda_tiendas';

/** Rows shown at first and added by each paging. */
const PAGINA = 10;

/** The store name of a store entry ("codigo / nombre"): the piece between its first and second "/". */
export function nombreDeTienda(entrada: string): string {
  return (entrada.split('/')[1] ?? '').trim();
}

/** The survey's store list: loaded once, searched and paged ten rows at a time. */
export abstract class SurveyStoreSearch extends CampaignFormState {
  idCredencial = '';
  /** One entry per store of the user: "codigo / nombre". */
  tiendas: string[] = [];
  /** The rows of the search results: the first `cantidadMostrada` stores or matches. */
  tiendasMostradas: string[] = [];
  cantidadMostrada = PAGINA;
  modoBusqueda = false;
  textoBusqueda = '';
  tiendaSeleccionada = '';
  /**
   * How the load ended while there are no stores to show: still out, failed, a code without an object
   * reference, or answered with no store. Set without a rebuild, which would load again; the loader's own
   * end redraws the view.
   */
  finCarga: LoadEnd | 'no-stores' = 'pending';
  /** The store entry last chosen (a result, or a card's store), which the draft keeps; "" before any. */
  tiendaElegida = '';

  /** Searches the store list; made once the stores are here. */
  private buscador = new BusquedaTiendas([]);
  /** Whether the rows are matches of a search text rather than the stores themselves. */
  private buscando = false;

  protected async cargarTiendas(): Promise<void> {
    const idUsuario = await this.ctx.db.getIdUser(this.idCredencial);
    const answer = await this.ctx.offline.postService(
      await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_TIENDAS_USUARIO),
      { id_usuario: idUsuario },
      this.signal,
    );
    const rows = readTextRecords(answer.text, { required: ['codigo', 'nombre'] });
    const tiendas = rows.map((row) => `${row.codigo} / ${row.nombre}`);
    this.setState(() => {
      this.tiendas = tiendas;
      this.buscador = new BusquedaTiendas(tiendas);
      this.cantidadMostrada = Math.min(this.cantidadMostrada, tiendas.length);
      this.tiendasMostradas = tiendas.slice(0, this.cantidadMostrada);
      if (tiendas.length === 0) this.finCarga = 'no-stores';
      this.marcaSeleccionada = this.marcas[0] ?? '';
      this.detalleSeleccionado = this.detalles[0] ?? '';
    });
  }

  /** The load failed; the screen says so while no store has arrived. */
  protected cargaFallida(error: unknown): void {
    if (this.tiendas.length === 0) this.finCarga = loadFailure(error);
    recordSilentFailure('loading the campaign objects', error);
  }

  /** A tap on the search box: search mode, filtered by the text already there. */
  entrarBusqueda(): void {
    this.modoBusqueda = true;
    this.filterSearchResults(this.textoBusqueda);
  }

  cambiarBusqueda(texto: string): void {
    this.textoBusqueda = texto;
    this.filterSearchResults(texto);
  }

  /**
   * The matches are the entries whose lower-case form holds the lower-case text anywhere (no trimming, accents
   * distinct). At least a page of them is shown, and as many as paging had shown, never more than there are.
   */
  filterSearchResults(texto: string): void {
    this.setState(() => {
      this.buscando = texto !== '';
      if (!this.buscando) {
        this.cantidadMostrada = Math.min(PAGINA, this.tiendas.length);
        this.tiendasMostradas = this.tiendas.slice(0, this.cantidadMostrada);
        return;
      }
      this.buscador.buscar(texto);
      this.tiendasMostradas = this.buscador.primeras(Math.max(this.cantidadMostrada, PAGINA));
      this.cantidadMostrada = this.tiendasMostradas.length;
    });
  }

  /** Whether scrolling to the end would show more rows. */
  puedePaginar(): boolean {
    return this.buscando
      ? this.buscador.hayMas(this.cantidadMostrada)
      : this.cantidadMostrada < this.tiendas.length;
  }

  /** The list was scrolled to its end: ten more rows of the stores, or of the matches while searching. */
  paginar(): void {
    if (!this.puedePaginar()) return;
    this.setState(() => {
      const cantidad = this.cantidadMostrada + PAGINA;
      this.tiendasMostradas = this.buscando
        ? this.buscador.primeras(cantidad)
        : this.tiendas.slice(0, Math.min(cantidad, this.tiendas.length));
      this.cantidadMostrada = this.tiendasMostradas.length;
    });
  }
}
