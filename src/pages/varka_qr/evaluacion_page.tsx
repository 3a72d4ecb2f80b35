/*
 * Draws the evaluation checklist and passes every user action to its state object. Until the state
 * holds a record id, the page shows only how the load stands. With an id, it shows a scrolling
 * column of question sections, comment, photograph and send button. The drawing functions below
 * are called as plain functions, not mounted as components, so they hold no state and read it
 * afresh on each rebuild.
 */
import { mdiCamera, mdiCommentPlusOutline } from '@mdi/js';
import type { CSSProperties, ReactElement } from 'react';
import type { FilesPort } from '../../platform/files';
import { LoadEndArea } from '../../ui/area_notice';
import { LocalPhoto } from '../../ui/local_photo';
import { MdiIcon } from '../../ui/mdi_icon';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { SendStateNote } from '../../screens/send_state_note';
import { TextField } from '../../ui/text_field';
import type { ModuleScreenProps } from '../../screens/module_screen';
import { _EvaluacionPageState, APARTADOS, OPCIONES } from './evaluacion_page_state';
import { COLORS } from '../../ui/style_values';

// Dark enough for the white label (4.5:1 or more): Material grey 700 (6.2:1) and green 800 (5.1:1).
const COLORES = { grey: COLORS.grey700, green: COLORS.green800 } as const;

export function EvaluacionPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _EvaluacionPageState(ctx));
  // Run again on each rebuild, which is cheap: the state joins a load already under way, and
  // returns early while the current code is the one it last loaded.
  const load = useLoader(state, () => state.cargarData(), undefined);
  return (
    <div data-page="EvaluacionPage" data-module="Evaluación" style={styles.page}>
      {state.idObjeto === '' ? (
        // The load runs again on a rebuild, which "Reintentar" asks for.
        <LoadEndArea end={load.running ? 'pending' : state.finCarga} onRetry={() => state.setState()} />
      ) : (
        _crearCuerpo(state, ctx.platform.files)
      )}
    </div>
  );
}

function _crearCuerpo(state: _EvaluacionPageState, files: FilesPort): ReactElement {
  return (
    <div style={styles.list}>
      {_crearListaEvaluacion(state)}
      {_crearComentario(state)}
      {_tomaFotografia(state, files)}
      {_crearBoton(state)}
    </div>
  );
}

/**
 * The sections are built by a plain call inside the map, so the React key sits on the section
 * element that the call returns. That key is the title, so two sections must not share one.
 */
function _crearListaEvaluacion(state: _EvaluacionPageState): ReactElement {
  return (
    <>
      {APARTADOS.map((apartado) =>
        _crearApartadoEvalucion(state, apartado.titulo, apartado.preguntas, apartado.claves),
      )}
    </>
  );
}

/**
 * The two arrays run in parallel: the key at a position belongs to the question at the same
 * position. The index counts within the section, while the key is the place in the state's answers
 * across the whole list. In "POG" the second question has index 1 and key 7, so it reads and
 * writes respuestas[7] and its radios are named q8, the name textoRespuestas gives that answer.
 */
function _crearApartadoEvalucion(
  state: _EvaluacionPageState,
  titulo: string,
  preguntas: readonly string[],
  claves: readonly number[],
): ReactElement {
  return (
    <section key={titulo} aria-label={titulo}>
      <h2 style={styles.sectionTitle}>{titulo}</h2>
      <div style={styles.sectionBar} />
      {preguntas.map((pregunta, index) => {
        // The index stands in only where a section has fewer keys than questions. It matches the
        // whole-list place in the first section alone, so later sections need a key for each
        // question.
        const clave = claves[index] ?? index;
        // An unanswered question holds '', which equals none of the options, so no radio is
        // checked, and _evaluar refuses to send while one such answer is left. The radio name must
        // be unique on the page, since the browser allows one checked radio per name.
        return (
          <div key={clave} style={index === 0 ? styles.question : styles.questionDivided}>
            <span style={styles.questionText}>{pregunta}</span>
            <div role="radiogroup" aria-label={pregunta} style={styles.radios}>
              {OPCIONES.map((opcion) => (
                <label key={opcion} style={styles.radio}>
                  <input
                    type="radio"
                    name={`q${clave + 1}`}
                    value={opcion}
                    checked={state.respuestas[clave] === opcion}
                    onChange={() => state.elegirRespuesta(clave, opcion)}
                  />
                  {opcion}
                </label>
              ))}
            </div>
          </div>
        );
      })}
    </section>
  );
}

/**
 * The comment may stay empty: _evaluar checks only the answers. Each change is also put in the
 * draft, together with the answers.
 */
function _crearComentario(state: _EvaluacionPageState): ReactElement {
  return (
    <div style={styles.comment}>
      <TextField
        hint="Agregar comentario"
        value={state.comentario}
        onChange={(text) => state.setComentario(text)}
        trailingIcon={mdiCommentPlusOutline}
        variant="outlined"
      />
    </div>
  );
}

function _tomaFotografia(state: _EvaluacionPageState, files: FilesPort): ReactElement {
  // Null until a photograph is picked or a load brings one back; the box then stays empty at its
  // full size. A new pick arrives through the capture's callback, which sets this field and
  // rebuilds.
  const foto = state.fotoActual;
  return (
    <div style={styles.photoRow}>
      <div style={styles.photoBox}>{foto && <LocalPhoto files={files} file={foto} alt="Foto tomada" />}</div>
      <button
        type="button"
        className="icon-button"
        aria-label="Tomar foto"
        onClick={() => state.fotos._showDialogFotos()}
        style={styles.cameraButton}
      >
        <MdiIcon path={mdiCamera} size={120} />
      </button>
    </div>
  );
}

function _crearBoton(state: _EvaluacionPageState): ReactElement {
  // Only an accepted send turns the button green. A failed one stays grey like one never sent, and
  // the note under the button tells them apart.
  const color = state.estadoEnvio === 'accepted' ? 'green' : 'grey';
  // The button is never disabled; _evaluar itself ignores a press while a send runs or after one
  // was accepted. The note's id must stay equal to the button's aria-describedby.
  return (
    <div style={styles.buttonRow}>
      <button
        type="button"
        aria-describedby="evaluacion-envio"
        data-color={color}
        style={{ ...styles.button, background: COLORES[color] }}
        onClick={state.onEvaluate}
      >
        Evaluar
      </button>
      <SendStateNote id="evaluacion-envio" state={state.estadoEnvio} />
    </div>
  );
}

/**
 * The zero minHeight on page and list lets the list shrink below its content and scroll. Three
 * radios share the screen width less 55px: at 360px each gets 305 / 3, about 101px, which fits the
 * 336px left inside the question's padding.
 */
const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' },
  list: { flex: 1, minHeight: 0, overflowY: 'auto' },
  sectionTitle: { margin: 0, padding: '16px 12px 6px', fontSize: 22, fontWeight: 500 },
  sectionBar: { height: 4, background: '#E0E0E0' },
  question: { display: 'flex', flexWrap: 'wrap', alignItems: 'center', padding: '8px 12px' },
  questionDivided: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: '8px 12px',
    borderTop: '1px solid #E0E0E0',
  },
  // Blanks kept as written (one question has two in a row).
  questionText: { flex: '1 1 auto', paddingBottom: 4, whiteSpace: 'pre-wrap' },
  radios: { display: 'flex', flex: 'none' },
  radio: {
    width: 'calc((100vw - 55px) / 3)',
    minHeight: 48,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    boxSizing: 'border-box',
  },
  comment: { padding: '12px' },
  photoRow: {
    height: 300,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-around',
    padding: '0 12px',
  },
  photoBox: {
    width: 'calc((100vw - 50px) / 2)',
    height: '100%',
    boxSizing: 'border-box',
    border: `1px solid ${COLORS.grey}`,
    background: '#fff',
    overflow: 'hidden',
  },
  cameraButton: { color: '#000' },
  buttonRow: { padding: '12px' },
  button: {
    width: '100%',
    height: 60,
    border: 'none',
    borderRadius: 12,
    color: '#fff',
    fontSize: 18,
  },
} satisfies Record<string, CSSProperties>;
