// Two-part label whose link opens a web page.
import type { LabelTexts } from './two_part_label';
import { argbToCss } from '../helpers/app_colors';
import { openWebPage } from './open_web_page';
import { TwoPartLabel } from './two_part_label';

/** A blue of its own: the web-page links are not drawn in the accent colour by name. */
const LINK_BLUE = argbToCss(0xff1e88e5);

export function LabelsLink({ url, texts }: { readonly url: string; readonly texts: LabelTexts }) {
  return <TwoPartLabel texts={texts} linkColor={LINK_BLUE} onTap={() => void openWebPage(url)} />;
}
