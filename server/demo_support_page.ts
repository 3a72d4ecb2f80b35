/** Where the manuals' outside link leads: a page of its own, so that following it stays on loopback. */
export const DEMO_SUPPORT_PATH = '/__demo/soporte';

export function demoSupportPage(): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Soporte Varka</title>
</head>
<body>
<h1>Soporte Varka</h1>
<p>Reporte piezas faltantes o dañadas de su mobiliario y solicite refacciones.</p>
</body>
</html>
`;
}
