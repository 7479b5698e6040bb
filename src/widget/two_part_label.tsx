// One line made of a lead text and a bold link text; only the link text reacts to a tap.
import './account_forms.css';
import { useOnceAtATime } from './once_at_a_time';

/** A lead text and a link text, as the two-part entries of the text table give them. */
export type LabelTexts = readonly [lead: string, link: string];

/** The link's colour: the accent for links within the app, the web blue for web pages. */
export type LinkTone = 'accent' | 'web';

const LINK_CLASSES: Readonly<Record<LinkTone, string>> = {
  accent: 'label-link accent-text',
  web: 'label-link label-link--web',
};

interface TwoPartLabelProps {
  readonly texts: LabelTexts;
  readonly tone: LinkTone;
  readonly onTap: () => unknown;
}

export function TwoPartLabel({ texts: [lead, link], tone, onTap }: TwoPartLabelProps) {
  const tap = useOnceAtATime(onTap);
  return (
    <p className="label-line">
      <span className="label-line__lead">{lead}</span>
      <button type="button" className={LINK_CLASSES[tone]} onClick={() => tap()}>
        {link}
      </button>
    </p>
  );
}
