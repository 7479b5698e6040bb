// The title bar of a screen: an optional back arrow, the title block and the action buttons.
import type { ReactNode } from 'react';
import { screenText } from '../global/screen_texts';
import { useAppContext } from '../routes/app_context';
import { icons } from './icons';
import { ShapeIcon } from './shape_icon';

interface AppBarProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** Show the back arrow; it asks the navigator to go back, through the screen's back guard. */
  readonly showBack?: boolean;
  readonly centerTitle?: boolean;
}

export function AppBar({ title, actions, showBack = false, centerTitle = false }: AppBarProps) {
  const { navigator, db } = useAppContext();
  return (
    <header className={`app-bar ${centerTitle ? 'app-bar--centered' : ''}`.trim()}>
      {showBack && (
        <button
          type="button"
          className="icon-button"
          aria-label={screenText('back', db.lang)}
          onClick={() => navigator.back()}
        >
          <ShapeIcon shape={icons.arrowLeft} />
        </button>
      )}
      {/* What a screen's focus starts on when it opens. */}
      <div className="app-bar__title" data-screen-title tabIndex={-1}>
        {title}
      </div>
      <div className="app-bar__actions">{actions}</div>
    </header>
  );
}
