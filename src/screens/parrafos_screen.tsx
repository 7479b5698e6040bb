// The reading screen of the selected lesson: title, the reading text at the user's font size,
// the folded questions panel with the save button, sharing, the font buttons and a back guard.
import { Collapsible } from '@base-ui/react/collapsible';
import { ChevronDown, Save, Share2 } from 'lucide-react';
import { useEffect } from 'react';
import { screenText } from '../global/screen_texts';
import { Strings } from '../global/strings';
import { debugLog } from '../helpers/debug_log';
import { useAppContext } from '../routes/app_context';
import { useBackGuard } from '../routes/screen_context';
import { useNotifier } from '../services/use_notifier';
import { AppBar } from '../widget/app_bar';
import { FontSizeButtons } from './parrafos/font_size_buttons';
import { PreguntasPanel } from './parrafos/preguntas_panel';
import { ReadingText } from './parrafos/reading_text';
import { _saveRespuestas } from './parrafos/save_flow';
import { shareText } from './parrafos/share';
import { leccionShareText } from './parrafos/share_texts';

interface ParrafosScreenProps {
  readonly onClose?: (value: boolean) => void;
}

export function ParrafosScreen({ onClose }: ParrafosScreenProps) {
  const ctx = useAppContext();
  const db = useNotifier(ctx.db);
  const api = useNotifier(ctx.api);

  useEffect(() => debugLog('leccionDetail builded'));

  useBackGuard(() => {
    onClose?.(false);
    ctx.navigator.pop(true);
  });

  const { leccion, lang, fontSize } = db;
  const _shareLeccion = () => void shareText(ctx, leccionShareText(leccion, db.preguntas, lang));
  const saveDisabled = db.loadingButton || api.loadingSend;

  return (
    <div className="page page--parrafos">
      <AppBar
        showBack
        title={
          <>
            <h1 className="app-bar__heading">{leccion.titleLang(lang)}</h1>
            <p className="app-bar__subtitle">
              {Strings.get('leccion', lang)} {leccion.orden}
            </p>
          </>
        }
        actions={
          <button
            type="button"
            className="icon-button"
            aria-label={screenText('share', lang)}
            onClick={_shareLeccion}
          >
            <Share2 size={24} aria-hidden="true" />
          </button>
        }
      />
      <main className="page__body parrafos">
        <div className="parrafos__scroll">
          <ReadingText html={leccion.estudioadicionalLang(lang)} fontSize={fontSize} lang={lang} />
          <Collapsible.Root className="preguntas-section">
            <h2 className="preguntas-section__heading">
              <Collapsible.Trigger className="preguntas-section__header">
                {Strings.get('preguntas', lang)}
                <ChevronDown size={24} aria-hidden="true" className="preguntas-section__chevron" />
              </Collapsible.Trigger>
            </h2>
            <Collapsible.Panel className="preguntas-section__panel" aria-busy={db.loadingParrafos}>
              <PreguntasPanel preguntas={db.preguntas} lang={lang} fontSize={fontSize} />
              <div className="save-row">
                <button
                  type="button"
                  className="filled-button"
                  disabled={saveDisabled}
                  onClick={() =>
                    _saveRespuestas(ctx).catch((error: unknown) =>
                      debugLog(`saveRespuestas: ${String(error)}`),
                    )
                  }
                >
                  <Save size={20} aria-hidden="true" />
                  {Strings.get('actionSave', lang)}
                </button>
              </div>
            </Collapsible.Panel>
          </Collapsible.Root>
        </div>
        <FontSizeButtons fontSize={fontSize} lang={lang} />
      </main>
    </div>
  );
}
