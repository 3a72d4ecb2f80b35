/*
 * Supplies the guide that pairs each information screen with demo codes, a note on what each code
 * shows and the account to use. demoData places these screens ahead of the survey ones and clones
 * the whole set, and the start-up banner prints them in that order. The entries are plain text
 * that nothing here checks against the instance data, so a change to a store, object or code there
 * has to be carried over by hand.
 */
import type { DemoScreen } from './types';

// Accounts whose user type has the screen's module on the code's instance.
const NORTE = { correo: 'ana.lopez@varka.mx', instancia: 'Varka Norte' };
/**
 * Same account as NORTE on another instance: the instance name, not the address, tells the two
 * apart.
 */
const SUR = { correo: 'ana.lopez@varka.mx', instancia: 'Varka Sur' };
/**
 * A separate account for the third instance name. Some VS codes are listed with this one and
 * others with SUR, depending on the screen: VS2001 uses SUR for the panorama but this account for
 * the store list and the manual.
 */
const SUR_MOVIL = { correo: 'sofia.garcia@varka.mx', instancia: 'Varka Sur Móvil' };

/** Which demo code to scan to see each information screen, and what it shows there. */
export function demoScreens(): DemoScreen[] {
  // Array order is display order, for screens and for the codes within them. pantalla is the
  // heading and may include the steps to get there, whereas modulo names the module the account
  // must have. The two differ where a screen opens from another one: the panorama is listed under
  // Tienda and the catalogue picture under Capacidades. A code may appear under several screens,
  // as VN1001 does, with a note for each. Every call builds new entries, but they point to the
  // same three account objects, so a caller that edits an account in place without cloning changes
  // it for all entries that use it.
  return [
    {
      pantalla: 'Objeto',
      modulo: 'Objeto',
      codigos: [
        { codigo: 'VN1001', muestra: 'góndola 12/003 con foto y comentario', cuenta: NORTE },
        {
          codigo: 'VN1002',
          muestra: 'cabecera 12/004: su detalle "2" está dos veces en la lista',
          cuenta: NORTE,
        },
        {
          codigo: 'VN1003',
          muestra: 'exhibidor 07/001 sin foto ("nombreArchivo" null), status "0"',
          cuenta: NORTE,
        },
        { codigo: 'VN1006', muestra: 'vitrina 04/007 con status "2" (switch apagado)', cuenta: NORTE },
        { codigo: 'VS2003', muestra: 'cabecera 02/001 sin foto ("nombreArchivo" vacío)', cuenta: SUR },
      ],
    },
    {
      pantalla: 'Tienda',
      modulo: 'Tienda',
      codigos: [
        {
          codigo: 'VN1001',
          muestra: 'HogarMax Andares: plano de 1600 × 1000 (más ancho que la pantalla), panorámica',
          cuenta: NORTE,
        },
        { codigo: 'VN1004', muestra: 'HogarMax Patria: plano de 810 × 810, panorámica', cuenta: NORTE },
        {
          codigo: 'VN1005',
          muestra: 'HogarMax López Mateos: plano de 380 × 540, sin panorámica',
          cuenta: NORTE,
        },
        {
          codigo: 'VS2003',
          muestra: 'HogarMax Tlalpan: respuesta sin "contenedor_id" ni "panoramica"',
          cuenta: SUR,
        },
      ],
    },
    {
      pantalla: 'Panorámica (Tienda > Abrir panoramica)',
      modulo: 'Tienda',
      codigos: [
        {
          codigo: 'VN1001',
          muestra: 'tres contenedores 301 > 302 > 303 por "Sig. panorámica", objetos con clave',
          cuenta: NORTE,
        },
        { codigo: 'VN1004', muestra: 'dos contenedores 311 y 312, un objeto sin clave', cuenta: NORTE },
        { codigo: 'VS2001', muestra: 'dos contenedores 501 y 502', cuenta: SUR },
      ],
    },
    {
      pantalla: 'Tiendas',
      modulo: 'Tiendas',
      codigos: [
        {
          codigo: 'VN1001',
          muestra: 'nueve tiendas en Guadalajara: dos "HogarMax Patria", una con latitud "20,795310"',
          cuenta: NORTE,
        },
        {
          codigo: 'VN1004',
          muestra: 'cuatro tiendas en Guadalajara, todas con coordenadas válidas',
          cuenta: NORTE,
        },
        {
          codigo: 'VS2001',
          muestra: 'tiendas en Ciudad de México y Puebla (fuera de la vista inicial)',
          cuenta: SUR_MOVIL,
        },
      ],
    },
    {
      pantalla: 'Manual',
      modulo: 'Manual',
      codigos: [
        {
          codigo: 'VN1001',
          muestra: 'góndola, tres páginas: índice con enlaces a las páginas 2 y 3, enlace externo',
          cuenta: NORTE,
        },
        { codigo: 'VN1002', muestra: 'cabecera, dos páginas sin enlaces', cuenta: NORTE },
        {
          codigo: 'VS2001',
          muestra: 'góndola (Sur), dos páginas con enlaces entre ellas',
          cuenta: SUR_MOVIL,
        },
      ],
    },
    {
      pantalla: 'Video',
      modulo: 'Video',
      codigos: [
        { codigo: 'VN1001', muestra: 'video de instalación de 3 s (WebM)', cuenta: NORTE },
        { codigo: 'VS2002', muestra: 'video de instalación del muro (WebM)', cuenta: SUR },
      ],
    },
    {
      pantalla: 'Evaluación',
      modulo: 'Evaluación',
      codigos: [
        { codigo: 'VN1001', muestra: 'checklist de la góndola 12/003 con foto', cuenta: NORTE },
        { codigo: 'VS2002', muestra: 'checklist del muro 09/002', cuenta: SUR_MOVIL },
      ],
    },
    {
      pantalla: 'Capacidades',
      modulo: 'Capacidades',
      codigos: [
        { codigo: 'VN1001', muestra: 'tres posiciones, cada una con un "id" del servidor', cuenta: NORTE },
        { codigo: 'VN1003', muestra: 'sin posiciones ("[]")', cuenta: NORTE },
        { codigo: 'VN1006', muestra: 'valor vacío; el objeto "007" se muestra 4/7', cuenta: NORTE },
        {
          codigo: 'VS2005',
          muestra: 'capacidades guardadas como un objeto, no una lista',
          cuenta: SUR_MOVIL,
        },
      ],
    },
    {
      pantalla: 'Imagen de catálogo (Capacidades > Ver catálogo)',
      modulo: 'Capacidades',
      codigos: [
        { codigo: 'VN1001', muestra: 'CAT-GON-120 Góndola metálica 120 cm', cuenta: NORTE },
        { codigo: 'VS2002', muestra: 'CAT-MUR-240 Muro de herramienta 240 cm', cuenta: SUR_MOVIL },
      ],
    },
  ];
}
