// Two-part label whose link opens a web page.
import type { LabelTexts } from './two_part_label';
import { openWebPage } from './open_web_page';
import { TwoPartLabel } from './two_part_label';

export function LabelsLink({ url, texts }: { readonly url: string; readonly texts: LabelTexts }) {
  return <TwoPartLabel texts={texts} tone="web" onTap={() => openWebPage(url)} />;
}
