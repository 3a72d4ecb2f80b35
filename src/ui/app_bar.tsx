import { mdiArrowLeft } from '@mdi/js';
import type { ReactElement, ReactNode } from 'react';
import { MdiIcon } from './mdi_icon';
import { systemTexts } from '../utilities/system_texts';

interface AppBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Controls at the right end. */
  actions?: ReactNode;
  titleSize?: number;
}

/** The bar at the top of a page: a centred title (the page's heading) on the primary colour. */
export function AppBar({ title, onBack, actions, titleSize }: AppBarProps): ReactElement {
  return (
    <header className="app-bar">
      <div className="app-bar-side">
        {onBack && (
          <button type="button" className="icon-button" aria-label={systemTexts().back} onClick={onBack}>
            <MdiIcon path={mdiArrowLeft} color="#fff" />
          </button>
        )}
      </div>
      <h1 className="app-bar-title" style={titleSize ? { fontSize: titleSize } : undefined}>
        {title}
      </h1>
      <div className="app-bar-side app-bar-actions">{actions}</div>
    </header>
  );
}
