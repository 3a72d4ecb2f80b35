/** Service addresses and the local database's table definitions. */
export class GlobalConfiguration {
  // Instance services: appended to the instance base address.
  static readonly WS_GET_USUARIOS_LOGIN = '/varka_qr/php_ws/Generales/' + 'lista_usuario_byID.php';
  /**
   * The file names in this group must equal the keys of SERVICES in instance_services.ts, capitals
   * included, or the demo server answers notFound.
   */
  static readonly WS_GET_INFO_OBJETO = '/varka_qr/php_ws/Generales/' + 'obtener_info_objeto.php';
  /**
   * Takes eight string members in a fixed order, with the detail sent as its 1-based position.
   */
  static readonly WS_EDIT_OBJETO = '/varka_qr/php_ws/Generales/' + 'editarObjeto.php';
  /**
   * This service and lista_marcas.php answer an empty list unless the body is just the list key as
   * a number.
   */
  static readonly WS_GET_DETALLES = '/varka_qr/php_ws/Generales/' + 'lista_detalles.php';
  static readonly WS_GET_MARCAS = '/varka_qr/php_ws/Generales/' + 'lista_marcas.php';
  static readonly WS_GET_INFO_TIENDA = '/varka_qr/php_ws/Generales/' + 'obtener_info_tienda.php';
  /**
   * Its body holds only "id_contenedor", as a string.
   */
  static readonly WS_GET_INFO_PANO_ID_CONTENEDOR =
    '/varka_qr/php_ws/Generales/' + 'obtener_info_pano_IDcontenedor.php';
  static readonly WS_GET_TIENDAS = '/varka_qr/php_ws/Generales/' + 'obtener_tiendas.php';
  static readonly WS_GET_INFO_CAMAPANIAS_OBJ = '/varka_qr/php_ws/Generales/' + 'obtener_campania_objeto.php';
  /**
   * Changes the rows that join the object to the campaign, not the object itself.
   */
  static readonly WS_ACT_OBJETO = '/varka_qr/php_ws/Generales/' + 'testigo_foto_objeto.php';
  static readonly WS_GET_TIENDAS_USUARIO = '/varka_qr/php_ws/Generales/' + 'obtener_tiendas_usuario.php';
  static readonly WS_GET_CAMPANIAS_USUARIO = '/varka_qr/php_ws/Generales/' + 'obtener_campanias_usuario.php';
  static readonly WS_GET_CATALOGOS_USUARIO = '/varka_qr/php_ws/Generales/' + 'obtener_catalogos_usuario.php';
  /**
   * Needs the user's id and the names of store, campaign and catalogue.
   */
  static readonly WS_GET_INFO_CAMAPANIAS = '/varka_qr/php_ws/Generales/' + 'obtener_info_campanias.php';
  /**
   * Comes before WS_ACTUALZIA_RECURSOS_OBJETOS in a survey, since the id it answers is the "valor"
   * bound to the code.
   */
  static readonly WS_INSERT_OBJETO = '/varka_qr/php_ws/Generales/' + 'insertar_objeto.php';
  static readonly WS_GET_MUEBLES_CAT = '/varka_qr/php_ws/Generales/' + 'obtener_mueble_categoria.php';

  // Fixed service host: appended to its origin.
  static readonly WS_GET_INFO_QR = '/WS_QR/Generales/' + 'obtener_info_qr.php';
  /**
   * Looks up by object id in "value", the reverse of WS_GET_INFO_QR, which starts from the code.
   */
  static readonly WS_GET_QR = '/WS_QR/Generales/' + 'obtener_qr.php';
  /**
   * Only tells whether a code is free; it does not reserve it, so the later binding can still be
   * refused.
   */
  static readonly WS_VERIFICAR_QR = '/WS_QR/Generales/' + 'validar_objeto_qr.php';
  static readonly WS_ACTUALZIA_RECURSOS_OBJETOS = '/WS_QR/Generales/' + 'actualizar_recursos_objetos.php';
  static readonly WS_ADD_EVAL = '/WS_QR/Generales/' + 'agregar_evaluacion_bahia.php';
  /**
   * Expects a JSON list even for a single image; an object is answered "0".
   */
  static readonly SUBIR_IMAGENES_REAL_PATH = '/WS_QR/Generales/' + 'subirImagenes.php';
  /**
   * Works only on a code that is already bound, and "capacidades" must be a list.
   */
  static readonly WS_UPDATE_CAPACIDADES = '/WS_QR/Generales/' + 'update_capacidades.php';
  /**
   * The one address here under "/WS_FACING/"; fixedHostAnswer compares this path whole.
   */
  static readonly WS_UPLOAD_PHOTO_FACING = '/WS_FACING/upload_photo_facing.php';

  /** Creating statements of "data.db", in the order they run. */
  static readonly TABLES: readonly string[] = Object.freeze([
    'CREATE TABLE credenciales (id varchar(20) PRIMARY KEY,nombre varchar(85),nombre_corto varchar(20),url varchar(255),servidor varchar(85),path_principal varchar(85),json TEXT not null);',
    'CREATE TABLE logins (id INTEGER PRIMARY KEY AUTOINCREMENT,id_credenciales varchar(5) not null,id_users varchar(5) not null);',
    'CREATE TABLE usuarios (id varchar(5),id_usuario varchar(10),nombre varchar(85),login varchar(85),usuarios_tipo_id varchar(5),usuarios_tipo_nombre varchar(85),regiones_id varchar(5),puesto varchar(85),telefono varchar(85),token_firebase varchar(85));',
    'CREATE TABLE referencia_qr (id INTEGER PRIMARY KEY AUTOINCREMENT,codigo_qr varchar(20) not null,modulo varchar(25) not null,valor varchar(255) not null,descripcion TEXT not null);',
    'CREATE TABLE fotos_qr (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo_qr varchar(20) not null, nombre_foto_qr varchar(85));',
    'CREATE TABLE modulos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombreModulo varchar(20));',
  ]);
}
