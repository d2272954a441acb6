import './game-cards.css';

const REGION_COLOURS: Record<string, string> = {
  陆服: '#FF015B',
  日服: '#FF9929',
  韩服: '#12B212',
  国际服: '#0095FF',
  港台服: '#FAC800',
};

/** Any region outside the table. */
export const FALLBACK_REGION_COLOUR = '#D15F26';

/** The colour of a region's tag. */
export function regionColour(region: string): string {
  return REGION_COLOURS[region] ?? FALLBACK_REGION_COLOUR;
}

/** The region text in a small rounded tag of its colour, on the same colour at 10 % opacity. */
export function GameRegionTag({ region }: { region: string }) {
  const colour = regionColour(region);
  return (
    <span className="game-region-tag" style={{ color: colour, backgroundColor: `${colour}1A` }}>
      {region}
    </span>
  );
}

/** The icon's region label of the tiles: small bold white text on a dark label in the icon's bottom-right corner. */
export function IconRegionLabel({ region }: { region: string }) {
  if (region === '') return null;
  return <span className="icon-region-label">{region}</span>;
}
