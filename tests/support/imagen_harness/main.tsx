// Opens the catalogue image screen over a plain page, with the texts given in the address's query
// ("titulo", "subtitulo", "imagen", "urlBase"), the way the capacities screen opens it.
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../../src/navigation/navigator';
import { NavigatorView } from '../../../src/navigation/navigator_view';
import { createAppServices } from '../../../src/screens/screen_context';
import { imagenPageRoute } from '../../../src/pages/varka_qr/capacidades/imagen_page_route';
import { createWebPlatform } from '../../../src/platform/web_platform';
import { loadSettings } from '../../../src/settings';
import '../../../src/ui/ui.css';

async function main(): Promise<void> {
  // Both the platform and the services are built from the settings, so nothing renders until they
  // have loaded.
  const settings = await loadSettings();
  const services = createAppServices(createWebPlatform(settings), settings);
  // Read once at load, so every press of the button opens the same texts; a parameter missing from
  // the address becomes an empty string.
  const query = new URLSearchParams(location.search);
  const args = {
    titulo: query.get('titulo') ?? '',
    subtitulo: query.get('subtitulo') ?? '',
    imagen: query.get('imagen') ?? '',
    urlBase: query.get('urlBase') ?? '',
  };
  // The route receives the navigator's stack and also passes it on in the services, so the button
  // and the image route work on one stack.
  const navigator = new Navigator((stack) => ({
    kind: 'page',
    name: 'HarnessHome',
    render: () => (
      <div data-page="HarnessHome">
        <button
          type="button"
          onClick={() => void stack.push(imagenPageRoute({ ...services, navigator: stack }, args))}
        >
          Abrir
        </button>
      </div>
    ),
  }));
  createRoot(document.getElementById('root') as HTMLElement).render(
    <div className="app" style={{ '--primary': '#151026' } as CSSProperties}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
}

// Nothing awaits this promise: if the settings fail to load, it ends as an unhandled rejection and
// nothing is rendered.
void main();
