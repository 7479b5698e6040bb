// The floating buttons that enlarge and shrink the reading text, disabled at the size bounds.
import { memo } from 'react';
import { screenText } from '../../global/screen_texts';
import { useAppContext } from '../../routes/app_context';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../../services/dbService';
import { debugLog } from '../../helpers/debug_log';
import { icons } from '../../widget/icons';
import { ShapeIcon } from '../../widget/shape_icon';

/**
 * Neither button keeps a size of its own: a tap only asks `db` to change it, and the disabled
 * states follow once the parent passes the new `fontSize`. The tests are `>=` and `<=`, so a size
 * already beyond a bound also keeps its button disabled.
 */
export const FontSizeButtons = memo(function FontSizeButtons({
  fontSize,
  lang,
}: {
  fontSize: number;
  lang: string;
}) {
  const { db } = useAppContext();
  // The taps do not wait for their promise, so a failed change ends here in the debug log; without
  // the `catch` it would become an unhandled rejection.
  const report = (error: unknown) => debugLog(`font size: ${String(error)}`);
  return (
    <div className="font-buttons">
      <button
        type="button"
        className="icon-button icon-button--white"
        aria-label={screenText('fontBigger', lang)}
        disabled={fontSize >= MAX_FONT_SIZE}
        onClick={() => db.fontSizeAdd().catch(report)}
      >
        <ShapeIcon shape={icons.plus} />
      </button>
      <button
        type="button"
        className="icon-button icon-button--white"
        aria-label={screenText('fontSmaller', lang)}
        disabled={fontSize <= MIN_FONT_SIZE}
        onClick={() => db.fontSizeMinus().catch(report)}
      >
        <ShapeIcon shape={icons.minus} />
      </button>
    </div>
  );
});
