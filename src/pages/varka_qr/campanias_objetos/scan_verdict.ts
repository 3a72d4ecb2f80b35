import type { ServiceAnswer } from '../../../utilities/requests';

/** What the survey tells of a scanned code's verification; `free` when the code may be bound to the object. */
export function scanVerdict(answer: ServiceAnswer): {
  free: boolean;
  title: string;
  message: string;
  icon: string;
} {
  if (answer.status !== 200)
    return { free: false, title: 'Error', message: 'Algo salió mal', icon: 'error_icon.png' };
  if (answer.text !== 'true') {
    return {
      free: false,
      title: 'Error',
      message: 'No se puede usar el código escaneado',
      icon: 'error_icon.png',
    };
  }
  return { free: true, title: 'Escaneo exitoso', message: 'Puedes usar el QR', icon: 'correct_icon.png' };
}
