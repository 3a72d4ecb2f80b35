import { IMAGE_FOLDERS } from '../../global_configuration/image_folders';
import { GlobalConfiguration } from '../../global_configuration/strings';
import { ScreenState } from '../../screens/screen_state';
import { AnswerError, isJsonObject, readList, type JsonObject } from '../../utilities/answers';
import { parseDouble } from '../../utilities/numbers';
import { recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';

/** A hotspot of the shown photograph, as the viewer places it. */
export interface Hotspot {
  /** Degrees, from the row's "coordY". */
  latitude: number;
  /** Degrees, from the row's "coordX". */
  longitude: number;
  /** "Sig. panorámica" for a hotspot that leads on, else the object's key; null shows no label. */
  label: string | null;
  /** The container that a tap opens; null when the row names none as text (the tap then does nothing). */
  nextContainerId: string | null;
}

export const NEXT_PANORAMA_LABEL = 'Sig. panorámica';

export class _PanoramicaPageState extends ScreenState {
  hotspots: Hotspot[] = [];
  /** Address of the shown photograph; empty while a container is being loaded. */
  imageAddress = '';
  containerId = '';

  constructor(
    private readonly ctx: ScreenContext,
    /** The store's first container. */
    readonly idContenedor: string,
  ) {
    super();
  }

  /** Runs on every rebuild; asks for the container only while no photograph is shown, and never twice at once. */
  _cargarInfo(): Promise<void> {
    return this.joinedLoad(() => this.loadContainer());
  }

  private async loadContainer(): Promise<void> {
    if (this.containerId === '') this.containerId = this.idContenedor;
    const baseAddress = await this.ctx.session.instanceBaseAddress();
    if (this.imageAddress !== '') return;
    let rows: JsonObject[];
    let imagen: string;
    try {
      const answer = await this.ctx.offline.postService(
        await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_INFO_PANO_ID_CONTENEDOR),
        { id_contenedor: this.containerId },
        this.signal,
      );
      if (answer.status !== 200) return;
      rows = readRows(answer.text);
      imagen = firstImage(rows);
    } catch (error) {
      recordSilentFailure('loading the panorama', error);
      return;
    }
    // A coordinate that is not a number rejects the load with "Invalid double", which the loader keeps as
    // its failure; nothing is shown.
    const hotspots = rows.map(readHotspot);
    this.setState(() => {
      this.hotspots = hotspots;
      this.imageAddress = baseAddress + IMAGE_FOLDERS.panoramas + imagen;
    });
  }

  /** The hotspot step: the screen turns blank and the named container loads. */
  openHotspot(hotspot: Hotspot): void {
    const next = hotspot.nextContainerId;
    if (next === null) return;
    this.setState(() => {
      this.imageAddress = '';
      this.hotspots = [];
      this.containerId = next;
    });
  }
}

/** A non-empty JSON list of objects. */
function readRows(text: string): JsonObject[] {
  const list = readList(text);
  if (list.length === 0) throw new AnswerError('the answer is an empty list');
  return list.map((row, index) => {
    if (!isJsonObject(row)) throw new AnswerError(`element ${index} is not an object`);
    return row;
  });
}

function firstImage(rows: JsonObject[]): string {
  const imagen = rows[0]?.['imagen'];
  if (typeof imagen !== 'string') throw new AnswerError('element 0: "imagen" is not a text');
  return imagen;
}

function degrees(value: unknown): number {
  const parsed = typeof value === 'string' ? parseDouble(value) : null;
  if (parsed === null) throw new Error('Invalid double');
  return parsed;
}

function readHotspot(row: JsonObject): Hotspot {
  const latitude = degrees(row['coordY']);
  const longitude = degrees(row['coordX']);
  const next = row['contenedor_secundario_id'];
  return {
    latitude,
    longitude,
    label: labelOf(row),
    nextContainerId: typeof next === 'string' ? next : null,
  };
}

/** A row without an object leads to the next photograph; an object's row shows its key, when it has one. */
function labelOf(row: JsonObject): string | null {
  const objetoId = row['objeto_id'];
  if (objetoId === null || objetoId === undefined) return NEXT_PANORAMA_LABEL;
  const clave = row['clave'];
  return typeof clave === 'string' ? clave : null;
}
