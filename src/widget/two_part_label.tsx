// One line made of a lead text and a bold link text; only the link text reacts to a tap.
import './account_forms.css';

/** A lead text and a link text, as the two-part entries of the text table give them. */
export type LabelTexts = readonly [lead: string, link: string];

interface TwoPartLabelProps {
  readonly texts: LabelTexts;
  readonly linkColor: string;
  readonly onTap: () => void;
}

export function TwoPartLabel({ texts: [lead, link], linkColor, onTap }: TwoPartLabelProps) {
  return (
    <p className="label-line">
      <span className="label-line__lead">{lead}</span>
      <button type="button" className="label-link" style={{ color: linkColor }} onClick={onTap}>
        {link}
      </button>
    </p>
  );
}
