export interface CredencialesFields {
  id: string;
  nombre: string;
  nombre_corto: string;
  url: string;
  servidor: string;
  path_principal: string;
  json: string;
}

/** One client instance the user may work on: a row of "credenciales". */
export class Credenciales implements CredencialesFields {
  id: string;
  nombre: string;
  nombre_corto: string;
  url: string;
  servidor: string;
  path_principal: string;
  json: string;

  constructor(fields: CredencialesFields) {
    this.id = fields.id;
    this.nombre = fields.nombre;
    this.nombre_corto = fields.nombre_corto;
    this.url = fields.url;
    this.servidor = fields.servidor;
    this.path_principal = fields.path_principal;
    this.json = fields.json;
  }

  /** Column map for the row insert, in column order. */
  toJson(): Record<string, string> {
    return {
      id: this.id,
      nombre: this.nombre,
      nombre_corto: this.nombre_corto,
      url: this.url,
      servidor: this.servidor,
      path_principal: this.path_principal,
      json: this.json,
    };
  }
}
