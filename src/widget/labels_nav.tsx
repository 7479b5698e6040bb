// Two-part label whose link runs an action of the form.
import type { LabelTexts } from './two_part_label';
import { TwoPartLabel } from './two_part_label';

export function LabelsNav({
  texts,
  onTap,
}: {
  readonly texts: LabelTexts;
  readonly onTap: () => void;
}) {
  return <TwoPartLabel texts={texts} tone="accent" onTap={onTap} />;
}
