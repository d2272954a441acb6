import { Grid } from 'antd-mobile';
import { LocationName } from '../../engine/location-name';
import './sheets.css';

export interface ButtonGridProps {
  /** The code drawn highlighted; a code not in the list highlights nothing. */
  selected: string;
  codes: readonly string[];
  /** The grid does not change the selection itself: the caller rebuilds it with the new code. */
  onSelect: (code: string) => void;
}

/** The acceleration regions as text buttons, four to a row, in list order. */
export function ButtonGrid({ selected, codes, onSelect }: ButtonGridProps) {
  return (
    <Grid columns={4} gap={[8, 10]} className="button-grid">
      {codes.map((code, i) => {
        const on = code === selected;
        const name = LocationName.getName(code);
        return (
          // Codes may repeat in a catalogue's list; the position keeps the keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn in its given order and never reordered
          <Grid.Item key={`${code}-${i}`}>
            <button
              type="button"
              className={`button-grid-cell${on ? ' button-grid-cell-on' : ''}`}
              aria-pressed={on}
              title={name}
              onClick={() => onSelect(code)}
            >
              {name}
            </button>
          </Grid.Item>
        );
      })}
    </Grid>
  );
}
