import './figures.css';

export interface FigureTile {
  readonly label: string;
  readonly value: string;
  /** What the value is out of: "2 de 25". */
  readonly note?: string;
}

/** The period's figures at a glance, two to a row. */
export function FigureTiles({ tiles }: { tiles: readonly FigureTile[] }) {
  return (
    <dl className="figure-tiles">
      {tiles.map((tile) => (
        <div key={tile.label} className="figure-tile">
          <dt className="figure-label">{tile.label}</dt>
          <dd className="figure-value">{tile.value}</dd>
          {tile.note !== undefined && <dd className="figure-note">{tile.note}</dd>}
        </div>
      ))}
    </dl>
  );
}
