// The survey's store search: runs on every keystroke over the user's whole store list, so it looks only as
// far as the rows shown need, and a text that holds the previous one looks only among that one's matches.

/** One search: the matches found so far and where the next look goes. */
interface Recorrido {
  buscado: string;
  /** Positions of the matches found so far, in list order. */
  encontradas: number[];
  /** Positions below `limite` that may match: the matches of an earlier search that this text contains. */
  previas: readonly number[];
  /** From here on, every position may match. */
  limite: number;
  /** How many candidates (the previous ones, then every position from `limite`) have been looked at. */
  cursor: number;
}

export class BusquedaTiendas {
  private readonly minusculas: string[];
  private recorrido: Recorrido | null = null;

  constructor(private readonly entradas: readonly string[]) {
    this.minusculas = entradas.map((entrada) => entrada.toLowerCase());
  }

  /** Starts a search for the entries whose lower-case form holds the lower-case `texto` anywhere. */
  buscar(texto: string): void {
    const buscado = texto.toLowerCase();
    const previo = this.recorrido;
    this.recorrido =
      previo && buscado.includes(previo.buscado)
        ? { buscado, encontradas: [], previas: previo.encontradas, limite: revisadoHasta(previo), cursor: 0 }
        : { buscado, encontradas: [], previas: [], limite: 0, cursor: 0 };
  }

  /** The first `cantidad` matches, in list order (fewer when there are fewer). */
  primeras(cantidad: number): string[] {
    const recorrido = this.avanzar(cantidad);
    return recorrido.encontradas.slice(0, cantidad).map((index) => this.entradas[index] ?? '');
  }

  /** Whether there are more than `cantidad` matches. */
  hayMas(cantidad: number): boolean {
    return this.avanzar(cantidad).encontradas.length > cantidad;
  }

  /** Looks until one match more than `cantidad` is known, or the list is done. */
  private avanzar(cantidad: number): Recorrido {
    const recorrido = this.recorrido;
    if (!recorrido) throw new Error('no search started');
    const { buscado, encontradas, previas, limite } = recorrido;
    const candidatos = previas.length + (this.minusculas.length - limite);
    while (encontradas.length <= cantidad && recorrido.cursor < candidatos) {
      const cursor = recorrido.cursor++;
      const index = cursor < previas.length ? (previas[cursor] ?? 0) : limite + cursor - previas.length;
      if (this.minusculas[index]?.includes(buscado)) encontradas.push(index);
    }
    return recorrido;
  }
}

/** Every position below this one has been decided for the search: a match is among its `encontradas`. */
function revisadoHasta(recorrido: Recorrido): number {
  const { previas, limite, cursor } = recorrido;
  if (cursor >= previas.length) return limite + (cursor - previas.length);
  return cursor === 0 ? 0 : (previas[cursor - 1] ?? 0) + 1;
}
