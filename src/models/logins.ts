export interface LoginsFields {
  id_credenciales: string;
  id_users: string;
}

/** Links a credential to the user record stored for it: a row of "logins". */
export class Logins implements LoginsFields {
  id_credenciales: string;
  id_users: string;

  constructor(fields: LoginsFields) {
    this.id_credenciales = fields.id_credenciales;
    this.id_users = fields.id_users;
  }

  toJson(): Record<string, string> {
    return { id_credenciales: this.id_credenciales, id_users: this.id_users };
  }
}
