// Two-part label whose link replaces the current screen by a named route.
import type { LabelTexts } from './two_part_label';
import type { RouteName } from '../base/route_name';
import { useAppContext } from '../routes/app_context';
import { TwoPartLabel } from './two_part_label';

export function Labels({
  route,
  texts,
}: {
  readonly route: RouteName;
  readonly texts: LabelTexts;
}) {
  const { navigator } = useAppContext();
  return <TwoPartLabel texts={texts} tone="accent" onTap={() => navigator.replaceNamed(route)} />;
}
