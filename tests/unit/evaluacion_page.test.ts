/*
 * Drives the evaluation screen's state object directly, with no rendering, through loading,
 * answering, picking a photograph and sending. A test seeds a session, builds the state and awaits
 * cargarData, which looks up the object id that _evaluar later puts in its request. The harness
 * supplies what the tests check: request bodies recorded per endpoint, dialogs on the navigator,
 * and files under the test root. Sending has two stages, first the evaluation and then its
 * photograph, and the later tests make one stage fail at a time to see what is kept for a new try.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import {
  _EvaluacionPageState,
  APARTADOS,
  textoRespuestas,
  type Respuesta,
} from '../../src/pages/varka_qr/evaluacion_page_state';
import { alertTexts, pickPhoto, requestBodies, resetBackend, screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * These names pick an endpoint both for a fault and for its recorded bodies, so one stage of a
 * send can fail while the others answer normally.
 */
const INFO = 'obtener_info_objeto.php';
const ADD_EVAL = 'agregar_evaluacion_bahia.php';
const SUBIR = 'subirImagenes.php';

const h = screenHarness([INFO, ADD_EVAL, SUBIR]);

beforeEach(async () => {
  await resetBackend(h.backend);
});

// The test clock stands at 17 May 2024, 09:30:00.000 local time.
const LINK_CODE = '20240517_093000000VN1001101';
/**
 * This name stops at the seconds, 093000. The link code above goes on with the milliseconds 000,
 * the current code VN1001 and the object id 101.
 */
const PHOTO_NAME = 'FO_20240517_093000.jpg';
/**
 * Holds all three possible answers, with a NO at both key 1 and key 9, so a shifted or swapped
 * answer shows up in the text.
 */
const MIXED: Respuesta[] = ['SI', 'NO', 'NA', 'SI', 'SI', 'SI', 'SI', 'SI', 'SI', 'NO'];
/**
 * Keys count from 0 but the text counts from 1: the NA at key 2 is written as q3, and key 9
 * becomes q10.
 */
const MIXED_TEXT = '{q1: SI, q2: NO, q3: NA, q4: SI, q5: SI, q6: SI, q7: SI, q8: SI, q9: SI, q10: NO}';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3, 4]);

/**
 * A function and not a constant, because h.test is read when a test runs and not when the module
 * loads.
 */
function workingFile(): string {
  return `${h.test.files.root}/Evaluacion/current_image_evalacion.jpg`;
}

/**
 * Passing undefined also selects the default, so table rows that name no references still get the
 * object id 101.
 */
async function seed(references: Record<string, string> = { INFO_OBJETO: '101' }): Promise<void> {
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode: 'VN1001',
    references,
  });
}

/**
 * Returns only after the load has ended, so idObjeto is already filled when a test starts to
 * answer or send.
 */
async function openEvaluation(): Promise<_EvaluacionPageState> {
  await seed();
  const state = new _EvaluacionPageState(h.ctx);
  await state.cargarData();
  return state;
}

/**
 * The position in the array is the question's key: a list of nine fills keys 0 to 8 and leaves key
 * 9 unanswered.
 */
function answerAll(state: _EvaluacionPageState, respuestas: Respuesta[] = MIXED): void {
  respuestas.forEach((respuesta, clave) => state.elegirRespuesta(clave, respuesta));
}

const BAY_PHOTO = { name: 'bahia.jpg', bytes: PHOTO };

describe('the checklist', () => {
  it('has the ten questions in three sections, keys 0 to 9, the double blank of key 8 kept', () => {
    expect(APARTADOS.map((apartado) => [apartado.titulo, apartado.claves])).toEqual([
      ['Mantenimiento General', [0, 1, 2, 3, 4, 5]],
      ['POG', [6, 7]],
      ['Display/Fixtures/POP', [8, 9]],
    ]);
    // Key 8 is the first question of the third section. The literal has two spaces after
    // "Ninguno", so tidying the text in the source fails here.
    expect(APARTADOS[2]?.preguntas[0]).toBe('¿Displays/Fixtures al 100%. Ninguno  dañado o faltante?');
    expect(textoRespuestas(MIXED)).toBe(MIXED_TEXT);
  });
});

describe('_EvaluacionPageState.cargarData', () => {
  it('asks for the record id once per state, however often the screen rebuilds', async () => {
    const state = await openEvaluation();
    expect(state.idObjeto).toBe('101');
    expect(state.baseUrl).toBe(`${h.backend.url}/${NORTE_PATH}`);
    expect(state.carpetaFotos).toBe(`${h.test.files.root}/Evaluacion`);
    // The folder may appear after cargarData has resolved, so its existence is polled and not
    // asserted at once.
    await vi.waitFor(async () => expect(await h.test.files.exists(state.carpetaFotos)).toBe(true));

    answerAll(state);
    state.setComentario('Bien');
    // Three overlapping calls on an already loaded state, made after answers and a comment have
    // changed it. None of them may add a second request.
    await Promise.all([state.cargarData(), state.cargarData(), state.cargarData()]);
    expect(requestBodies(h.backend, INFO)).toEqual(['{"id_objeto":"101"}']);
    expect(state.fotoActual).toBeNull();
  });

  it('loads again for another current code', async () => {
    const state = await openEvaluation();
    await h.ctx.session.setCurrentCode('VN1002');
    // The new code needs an INFO_OBJETO row of its own, since the id sent comes from the reference
    // of the current code: 102 here.
    await h.ctx.db.insertarReferenciasQR([
      { id: '90', codigo_qr: 'VN1002', modulo: 'INFO_OBJETO', valor: '102', descripcion: '' },
    ]);
    await state.cargarData();
    expect(requestBodies(h.backend, INFO)).toEqual(['{"id_objeto":"101"}', '{"id_objeto":"102"}']);
    expect([state.idObjeto, state.currentCode]).toEqual(['102', 'VN1002']);
  });

  // Each row breaks one thing: the endpoint's answer, the stored references or the storage
  // directory. Fields left out keep their working defaults.
  it.each<{ what: string; fault?: Fault; references?: Record<string, string>; noStorage?: boolean }>([
    { what: 'status 500', fault: { kind: 'status', status: 500 } },
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } },
    { what: 'an empty list', fault: { kind: 'emptyArray' } },
    { what: 'a broken connection', fault: { kind: 'reset' } },
    { what: 'no "INFO_OBJETO" reference', references: { INFO_TIENDA: '101' } },
    { what: 'no external storage directory', noStorage: true },
  ])('$what leaves the screen empty and silent, and a later load tries again', async (failure) => {
    if (failure.fault) h.backend.setFault(INFO, failure.fault);
    if (failure.noStorage) h.test.files.externalAvailable = false;
    await seed(failure.references);
    const state = new _EvaluacionPageState(h.ctx);
    await state.cargarData();
    expect(state.idObjeto).toBe('');
    // Only a code without an object reference is beyond a retry.
    expect(state.finCarga).toBe(failure.references ? 'no-object' : 'failed');
    expect(h.navigator.pushed).toEqual([]);

    // Repairs the endpoint and the storage. The row without an object reference is not repaired,
    // so its second load has nothing to ask for either.
    h.backend.setFault(INFO, null);
    h.test.files.externalAvailable = true;
    await state.cargarData();
    // A faulty answer costs one request and the retry another, hence 2. Without storage the first
    // load stops before asking, so only the retry counts. Without a reference no request is ever
    // made.
    expect(requestBodies(h.backend, INFO).length).toBe(failure.fault ? 2 : failure.noStorage ? 1 : 0);
  });

  it('takes a working file left by an earlier evaluation as the current photo', async () => {
    // The file must exist before the state is built and loaded, because the load is what picks it
    // up.
    await mkdir(`${h.test.files.root}/Evaluacion`, { recursive: true });
    await writeFile(workingFile(), PHOTO);
    const state = await openEvaluation();
    expect(state.fotoActual?.path).toBe(workingFile());
  });
});

describe('_EvaluacionPageState._evaluar', () => {
  it('nine answers: the message and no request', async () => {
    const state = await openEvaluation();
    answerAll(state, MIXED.slice(0, 9));
    await state._evaluar();
    expect(alertTexts(h.navigator)).toEqual(['Error / Contesta todas las preguntas primero']);
    // A single alert also shows that no progress dialog stays open under it.
    expect(h.navigator.names()).toEqual(['alert']);
    expect(requestBodies(h.backend, ADD_EVAL)).toEqual([]);
  });

  it('without a photograph: the seven keys with an empty "foto_falso", success without an upload', async () => {
    const state = await openEvaluation();
    answerAll(state);
    state.setComentario('Falta "cenefa"');
    await state._evaluar();

    // The bodies are compared as strings, so the order of the seven keys is checked along with
    // their values.
    expect(requestBodies(h.backend, ADD_EVAL)).toEqual([
      JSON.stringify({
        foto_falso: '',
        comments: 'Falta "cenefa"',
        id_object: '101',
        user_id: '1',
        answers: MIXED_TEXT,
        qr_code: 'VN1001',
        date_eval: '20240517',
      }),
    ]);
    expect(requestBodies(h.backend, SUBIR)).toEqual([]);
    expect(alertTexts(h.navigator)).toEqual([
      'Envío exitoso / La evaluación se envió se enviaron de manera exitosa',
    ]);
    expect(h.navigator.names()).toEqual(['alert']);
    expect(state.estadoEnvio).toBe('accepted');

    // The second tap after an accepted send must do nothing: still one request and one alert.
    await state._evaluar();
    expect(requestBodies(h.backend, ADD_EVAL)).toHaveLength(1);
    expect(alertTexts(h.navigator)).toHaveLength(1);
  });

  it('with a picked photograph: the link code in both bodies, its Base64, and its file deleted on success', async () => {
    const state = await openEvaluation();
    // The picked file is a .png on purpose: the upload below is still named from the clock, with
    // .jpg.
    const picked = await pickPhoto(h, state.fotos, { ...BAY_PHOTO, name: 'estante.png' });
    expect(state.fotoActual?.path).toBe(picked);
    expect(h.navigator.names()).toEqual([]);
    answerAll(state);
    await state._evaluar();

    expect(JSON.parse(requestBodies(h.backend, ADD_EVAL)[0] ?? '{}')).toMatchObject({
      foto_falso: LINK_CODE,
    });
    // update_code repeats the foto_falso of the evaluation, which ties the two separate requests
    // together.
    expect(requestBodies(h.backend, SUBIR)).toEqual([
      JSON.stringify([
        {
          name: PHOTO_NAME,
          path: 'objeto',
          imageList: Buffer.from(PHOTO).toString('base64'),
          update_code: LINK_CODE,
        },
      ]),
    ]);
    expect(alertTexts(h.navigator)).toEqual([
      'Envío exitoso / La evaluación se envió se enviaron de manera exitosa',
    ]);
    expect(state.estadoEnvio).toBe('accepted');
    // The deletion may finish after _evaluar resolves, so it is polled. The working file is a
    // separate file and stays.
    await vi.waitFor(async () => expect(await h.test.files.exists(picked)).toBe(false));
    expect(await h.test.files.exists(workingFile())).toBe(true);
  });

  it.each<{ what: string; fault: Fault; message: string }>([
    {
      what: 'the answer 2',
      fault: { kind: 'text', body: '2' },
      message: 'Evaluación guardada pero la imagen no se envió',
    },
    {
      what: 'an answer that is no number',
      fault: { kind: 'text', body: 'ok' },
      message: 'Evaluación guardada pero la imagen no se envió',
    },
    { what: 'status 500', fault: { kind: 'status', status: 500 }, message: 'Error al enviar la imagen' },
    {
      what: 'a broken connection',
      fault: { kind: 'reset' },
      message: 'Verifíque su conexión a internet e inténtelo más tarde',
    },
  ])(
    'a photograph upload with $what: its message, and a new tap sends only the photograph again',
    async ({ fault, message }) => {
      const state = await openEvaluation();
      await pickPhoto(h, state.fotos, BAY_PHOTO);
      answerAll(state);
      state.setComentario('Nota');
      // Only the upload fails, so the evaluation itself has been accepted by the time the error is
      // shown.
      h.backend.setFault(SUBIR, fault);
      await state._evaluar();
      expect(alertTexts(h.navigator)).toEqual([`Error / ${message}`]);
      expect(h.navigator.names()).toEqual(['alert']);
      expect([state.estadoEnvio, state.comentario]).toEqual(['failed', 'Nota']);
      expect(state.fotoActual).not.toBeNull();

      h.navigator.pop();
      // The blank and the line break around the 1 must not turn a success into a failure.
      h.backend.setFault(SUBIR, { kind: 'text', body: ' 1\n' });
      await state._evaluar();
      // The evaluation was accepted already: only its photograph goes again, with the same link code.
      expect(requestBodies(h.backend, ADD_EVAL)).toHaveLength(1);
      expect(requestBodies(h.backend, SUBIR)).toHaveLength(2);
      expect(requestBodies(h.backend, SUBIR)[1]).toBe(requestBodies(h.backend, SUBIR)[0]);
      expect(alertTexts(h.navigator).at(-1)).toBe(
        'Envío exitoso / La evaluación se envió se enviaron de manera exitosa',
      );
      expect(state.estadoEnvio).toBe('accepted');
    },
  );

  // The row with "true" and status 500 shows that the body alone is not enough: the status has to
  // be good as well.
  it.each<{ what: string; fault: Fault; message: string }>([
    {
      what: 'the answer "false"',
      fault: { kind: 'text', body: 'false' },
      message: 'Ocurrió un error al enviar la evaluacion',
    },
    {
      what: '"true" with status 500',
      fault: { kind: 'text', body: 'true', status: 500 },
      message: 'Ocurrió un error al enviar la evaluacion',
    },
    {
      what: 'a broken connection',
      fault: { kind: 'reset' },
      message: 'Verifíque su conexión a internet e inténtelo más tarde',
    },
  ])('an evaluation refused with $what: its message, and no photograph sent', async ({ fault, message }) => {
    const state = await openEvaluation();
    await pickPhoto(h, state.fotos, BAY_PHOTO);
    answerAll(state);
    h.backend.setFault(ADD_EVAL, fault);
    await state._evaluar();
    expect(alertTexts(h.navigator)).toEqual([`Error / ${message}`]);
    expect(h.navigator.names()).toEqual(['alert']);
    // The photograph goes out only after its evaluation is accepted, so a refusal leaves this
    // endpoint untouched.
    expect(requestBodies(h.backend, SUBIR)).toEqual([]);
    expect(state.respuestas).toEqual(MIXED);
    expect(state.estadoEnvio).not.toBe('accepted');
  });

  it('closing the progress dialog abandons the send: nothing is shown and it can be sent again', async () => {
    const state = await openEvaluation();
    answerAll(state);
    h.backend.setFault(ADD_EVAL, { kind: 'hang' });
    // Not awaited here: the answer hangs, and the dialog has to be closed while the send is still
    // running.
    const sending = state._evaluar();
    // Waiting for the request to arrive makes sure the progress dialog is up before it is popped.
    await vi.waitFor(() => expect(requestBodies(h.backend, ADD_EVAL)).toHaveLength(1));
    expect(h.navigator.names()).toEqual(['progress']);
    h.navigator.pop();
    // This resolves only because the pop ended the wait; the endpoint itself never answers.
    await sending;
    expect(alertTexts(h.navigator)).toEqual([]);
    expect(state.estadoEnvio).not.toBe('accepted');

    h.backend.setFault(ADD_EVAL, null);
    await state._evaluar();
    expect(state.estadoEnvio).toBe('accepted');
  });
});
