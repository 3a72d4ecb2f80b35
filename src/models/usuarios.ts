/**
 * Carries one user's record from the caller's fields to a database row. The constructor copies the
 * fields as they are, and toJson builds the column map from their current values. Nothing is
 * checked or converted on the way, so id_usuario stays a text here too.
 */
export interface UsuariosFields {
  id: string;
  id_usuario: string;
  nombre: string;
  login: string;
  usuarios_tipo_id: string;
  usuarios_tipo_nombre: string;
  regiones_id: string;
  puesto: string;
  telefono: string;
  token_firebase: string;
}

/** The user's record on one instance: a row of "usuarios". */
export class Usuarios implements UsuariosFields {
  id: string;
  id_usuario: string;
  nombre: string;
  login: string;
  usuarios_tipo_id: string;
  usuarios_tipo_nombre: string;
  regiones_id: string;
  puesto: string;
  telefono: string;
  token_firebase: string;

  constructor(fields: UsuariosFields) {
    this.id = fields.id;
    this.id_usuario = fields.id_usuario;
    this.nombre = fields.nombre;
    this.login = fields.login;
    this.usuarios_tipo_id = fields.usuarios_tipo_id;
    this.usuarios_tipo_nombre = fields.usuarios_tipo_nombre;
    this.regiones_id = fields.regiones_id;
    this.puesto = fields.puesto;
    this.telefono = fields.telefono;
    this.token_firebase = fields.token_firebase;
  }

  /** Column map for the row insert; the type name comes after the telephone. */
  toJson(): Record<string, string> {
    // A field added to the class must be added here by hand: the loose return type lets a map that
    // lacks it compile.
    return {
      id: this.id,
      id_usuario: this.id_usuario,
      nombre: this.nombre,
      login: this.login,
      usuarios_tipo_id: this.usuarios_tipo_id,
      regiones_id: this.regiones_id,
      puesto: this.puesto,
      telefono: this.telefono,
      usuarios_tipo_nombre: this.usuarios_tipo_nombre,
      token_firebase: this.token_firebase,
    };
  }
}
