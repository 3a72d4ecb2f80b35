import { crearAlerta, type Alert } from '../ui/alert';

/** The connection message of every send that got no answer. */
export const CONNECTION_MESSAGE = 'Verifíque su conexión a internet e inténtelo más tarde';

/** An error alert with "Aceptar". */
export function errorAlert(message: string): Alert {
  return crearAlerta('Error', 'error_icon.png', message, true);
}

/** The success alert of an accepted send, with "Aceptar". */
export function successAlert(message: string): Alert {
  return crearAlerta('Envío exitoso', 'correct_icon.png', message, true);
}

/** The alerts the capture sends share, written once. */
export const SEND_ALERTS = {
  connection: errorAlert(CONNECTION_MESSAGE),
  uploadRefused: errorAlert('Ha ocurrido un error al subir la información'),
  informationSent: successAlert('La información se envió se enviaron de manera exitosa'),
} as const;
